/*
 * Builds the home frame of the workspace and the bars, titles, panels and badges that fill it. The
 * frame measures its own width and draws either a bottom navigation bar or a side panel with a
 * rail; both take their destinations, selection and callback from the single
 * `WorkspaceNavigationBar` element passed in `bottom`. The selection is owned by the caller: a tap
 * only reports an index, and the highlight moves when the caller passes a new one. Most other
 * components are stateless and draw just what their props say.
 */
import { Children, isValidElement, type ComponentProps, type ReactElement, type ReactNode } from 'react';
import {
  AppBar,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Card,
  Chip,
  Divider,
  LinearProgress,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Toolbar,
  Typography,
} from '@mui/material';
import InboxOutlinedIcon from '@mui/icons-material/InboxOutlined';
import type { JobStatus } from '@zolmar/core';
import { useElementWidth, useWindowWidth } from '../ui/layout_hooks.ts';
import { useKeyboardInset } from '../ui/keyboard_inset.ts';
import { useKeepClearOfSnacks } from '../ui/snack_clearance.ts';
import { useUi } from '../ui/ui.ts';
import { colors, lineClamp, statusColors, trashedColor } from './theme.ts';
import { RowHeightMemory } from './virtual_list.tsx';

const wideLayoutFrom = 1000;
/**
 * Used for both the panel and the rail's minimum width, so the two stay equal.
 */
const sidePanelWidth = 232;
const contentMaxWidth = 1280;

/** A fixed vertical gap in a column. */
export function Gap({ size }: { size: number }) {
  return <Box aria-hidden sx={{ height: size, flexShrink: 0 }} />;
}

/** `items` with a 16-point gap between consecutive ones. */
export function spacedFields(items: readonly ReactNode[]): ReactNode[] {
  // `Children.toArray` drops null, undefined and booleans, so an optional field left out leaves no
  // double gap: [a, null, b] becomes a, gap, b. It also gives the items keys that start with a
  // dot, which cannot collide with the `gap-1` style keys added here.
  return Children.toArray(items).flatMap((item, index) =>
    index === 0 ? [item] : [<Gap key={`gap-${index}`} size={16} />, item],
  );
}

export interface NavigationDestination {
  readonly icon: ReactNode;
  readonly selectedIcon: ReactNode;
  /**
   * Serves as the React key too, so labels must differ within one navigation.
   */
  readonly label: string;
}

interface NavigationProps {
  /**
   * A position in `destinations`, counted from 0; `onSelected` reports the same kind of index.
   */
  readonly selectedIndex: number;
  readonly onSelected: (index: number) => void;
  readonly destinations: readonly NavigationDestination[];
}

function NavigationIcon({
  selected,
  destination,
}: {
  selected: boolean;
  destination: NavigationDestination;
}) {
  return (
    <Box
      sx={{
        display: 'grid',
        placeItems: 'center',
        width: 56,
        height: 32,
        borderRadius: 16,
        bgcolor: selected ? colors.navigationIndicator : 'transparent',
      }}
    >
      {selected ? destination.selectedIcon : destination.icon}
    </Box>
  );
}

/**
 * In the narrow layout this is drawn as it is. In the wide layout it is never rendered: the
 * scaffold reads the element's props and hands them to `NavigationRail`, so anything the bar does
 * beyond those props has no effect there.
 */
export function WorkspaceNavigationBar({ selectedIndex, onSelected, destinations }: NavigationProps) {
  const keepClear = useKeepClearOfSnacks();
  // With `content-box`, the bottom safe-area padding adds to the bar's height instead of squeezing
  // its buttons. Each label is cut with an ellipsis on one line, so long words cannot make the bar
  // taller.
  return (
    <BottomNavigation
      ref={keepClear}
      component="nav"
      value={selectedIndex}
      onChange={(_event, index: number) => {
        // MUI passes the `value` of the tapped action, which is set to its index below. This also
        // fires for the destination already selected, so the caller must accept a repeated index.
        onSelected(index);
      }}
      sx={{
        borderTop: `1px solid ${colors.border}`,
        pb: 'env(safe-area-inset-bottom)',
        boxSizing: 'content-box',
      }}
    >
      {destinations.map((destination, index) => (
        <BottomNavigationAction
          key={destination.label}
          value={index}
          label={
            <Box
              component="span"
              sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
            >
              {destination.label}
            </Box>
          }
          icon={<NavigationIcon selected={index === selectedIndex} destination={destination} />}
        />
      ))}
    </BottomNavigation>
  );
}

/**
 * The wide-layout counterpart of the bottom bar, driven by the same props. It takes the free
 * height of the side panel and scrolls within itself, so the other bottom components stay visible
 * beneath it. Labels wrap here instead of being cut.
 */
function NavigationRail({ selectedIndex, onSelected, destinations }: NavigationProps) {
  return (
    <List component="nav" sx={{ flex: 1, overflowY: 'auto', px: 1.5, minWidth: sidePanelWidth }}>
      {destinations.map((destination, index) => {
        const selected = index === selectedIndex;
        return (
          <ListItemButton
            key={destination.label}
            selected={selected}
            aria-current={selected ? 'page' : undefined}
            onClick={() => {
              onSelected(index);
            }}
            sx={{
              borderRadius: 28,
              minHeight: 56,
              mb: 0.5,
              '&.Mui-selected, &.Mui-selected:hover': { bgcolor: colors.navigationIndicator },
            }}
          >
            <ListItemIcon sx={{ minWidth: 40, color: selected ? colors.text : colors.muted }}>
              {selected ? destination.selectedIcon : destination.icon}
            </ListItemIcon>
            <ListItemText
              primary={destination.label}
              slotProps={{
                primary: {
                  variant: 'button',
                  sx: {
                    display: 'block',
                    overflowWrap: 'anywhere',
                    fontWeight: selected ? 600 : 500,
                    color: selected ? colors.text : colors.muted,
                  },
                },
              }}
            />
          </ListItemButton>
        );
      })}
    </List>
  );
}

interface ScaffoldProps {
  readonly appBar: ReactNode;
  readonly body: ReactNode;
  /** Exactly one `WorkspaceNavigationBar`, optionally after other bars (a full-width button, say). */
  readonly bottom: readonly ReactElement[];
}

/**
 * Finds the navigation bar among elements that have not been rendered yet, by comparing their
 * component type. The bar must therefore stand directly in the array: one wrapped in a fragment or
 * another component is not recognised and counts as absent.
 */
function splitBottom(bottom: readonly ReactElement[]): {
  navigation: NavigationProps;
  others: ReactElement[];
} {
  const bars = bottom.filter((item) => item.type === WorkspaceNavigationBar);
  const [bar] = bars;
  // Both no bar and two bars end in the error. The two further conditions only narrow the type, so
  // that `bar.props` can be read as navigation props.
  if (bars.length !== 1 || bar === undefined || !isValidElement<NavigationProps>(bar)) {
    throw new Error('The bottom of a workspace scaffold holds exactly one WorkspaceNavigationBar');
  }
  // Removing the bar by identity leaves the other components in the order given.
  return { navigation: bar.props, others: bottom.filter((item) => item !== bar) };
}

/**
 * A role's home frame: narrower than 1,000 px a page with the navigation at the bottom; from 1,000 px a side
 * panel with the brand word and a navigation rail, a divider, and the page with its content at most
 * 1,280 px wide.
 */
export function AdaptiveWorkspaceScaffold({ appBar, body, bottom }: ScaffoldProps) {
  // `measure` goes on the root of both layouts, so the width is still followed after a switch. The
  // body sits at a different place in each tree, so crossing the breakpoint mounts it anew: state
  // that must survive a resize belongs above the scaffold.
  const [measure, width] = useElementWidth(useWindowWidth());
  // Runs before the width is looked at, so a wrong `bottom` fails at every width and not just in
  // the wide layout.
  const { navigation, others } = splitBottom(bottom);
  // Gives every element a key derived from its own key or its position, so the arrays can be
  // placed among other children.
  const keyed = (items: readonly ReactNode[]) => Children.toArray(items);
  // The whole `bottom` is drawn here, navigation included, after the body. `minHeight: 0` lets the
  // main box shrink below its content's height, which makes it scroll by itself while the app bar
  // and the bottom stay in place.
  if (width < wideLayoutFrom) {
    return (
      <Box
        ref={measure}
        data-layout="narrow"
        sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        {appBar}
        <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <RowHeightMemory>{body}</RowHeightMemory>
        </Box>
        {keyed(bottom)}
      </Box>
    );
  }
  // Only the content is limited, not the app bar above it. At a width of 1,600 px the page gets
  // about 1,367 px beside the 232 px panel and the divider, so the 1,280 px content is centred
  // with roughly 43 px on each side. At 1,000 px about 767 px remain and the limit has no effect.
  // `minWidth: 0` keeps long unbroken content from pushing the page wider than its share.
  return (
    <Box ref={measure} data-layout="wide" sx={{ display: 'flex', height: '100%' }}>
      <Box
        sx={{
          width: sidePanelWidth,
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.paper',
        }}
      >
        <Gap size={24} />
        <Typography
          component="div"
          sx={{ px: 3, pb: 2, fontSize: '1.5625rem', fontWeight: 700, color: colors.text }}
        >
          ZOLMAR
        </Typography>
        <NavigationRail {...navigation} />
        {keyed(others)}
        <Gap size={16} />
      </Box>
      <Divider orientation="vertical" flexItem />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {appBar}
        <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box sx={{ maxWidth: contentMaxWidth, mx: 'auto' }}>
            <RowHeightMemory>{body}</RowHeightMemory>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/** The company mark, announced as an image named ZOLMAR. */
export function CompanyLogo({ size, radius }: { size: number; radius: number }) {
  // The brand bitmap is not part of the sources yet: a drawn mark in the brand colours stands in for it.
  return (
    <Box
      role="img"
      aria-label="ZOLMAR"
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: `${radius}px`,
        bgcolor: colors.accent,
        color: colors.onDark,
        display: 'grid',
        placeItems: 'center',
        fontWeight: 700,
        fontSize: size * 0.5,
        lineHeight: 1,
        userSelect: 'none',
      }}
    >
      <span aria-hidden>Z</span>
    </Box>
  );
}

interface AppBarProps {
  readonly title: string;
  readonly subtitle: string;
  readonly actions?: readonly ReactNode[];
}

/**
 * Set as both the minimum and the actual height of the toolbar, because MUI's toolbar brings a
 * minimum height of its own.
 */
export const workspaceAppBarHeight = 72;

/**
 * The title is held to one line and the subtitle to two, so that long names fit the fixed height.
 * The 44 px logo is centred in a 60 px column, which leaves 8 px on either side.
 */
export function WorkspaceAppBar({ title, subtitle, actions = [] }: AppBarProps) {
  return (
    <AppBar>
      <Toolbar
        disableGutters
        sx={{ minHeight: { xs: workspaceAppBarHeight }, height: workspaceAppBarHeight, pr: 1 }}
      >
        <Box sx={{ width: 60, flexShrink: 0, display: 'grid', placeItems: 'center' }}>
          <CompanyLogo size={44} radius={10} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, pl: 0.5 }}>
          <Typography variant="h6" component="h1" noWrap>
            {title}
          </Typography>
          <Typography variant="caption" component="p" sx={lineClamp(2)}>
            {subtitle}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>{Children.toArray(actions)}</Box>
      </Toolbar>
    </AppBar>
  );
}

/** The bar under pages and forms: a rule on top, its child full width; it can ride over the keyboard. */
export function BottomActionBar({
  children,
  liftOverKeyboard = false,
}: {
  children: ReactNode;
  liftOverKeyboard?: boolean;
}) {
  // The hook is called on every render with the flag as its argument, since hooks may not be
  // called conditionally. The number it returns becomes the bottom margin in px, which raises the
  // bar by that amount.
  const lift = useKeyboardInset(liftOverKeyboard);
  const keepClear = useKeepClearOfSnacks();
  return (
    <Box
      ref={keepClear}
      sx={{
        bgcolor: colors.surface,
        borderTop: `1px solid ${colors.border}`,
        px: 2.5,
        pt: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom))',
        mb: `${lift}px`,
        display: 'flex',
        flexDirection: 'column',
        '& > *': { width: '100%' },
      }}
    >
      {children}
    </Box>
  );
}

export function SectionTitle({
  title,
  subtitle,
  action,
  testId,
}: {
  title: string;
  subtitle?: string;
  action?: ReactNode;
  testId?: string;
}) {
  // Only an undefined subtitle is left out; an empty string still draws an empty paragraph. Line
  // breaks within a subtitle are kept by `pre-line`.
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="h6" component="h2" sx={{ overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        {subtitle === undefined ? null : (
          <Typography
            variant="caption"
            component="p"
            sx={{ overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}
          >
            {subtitle}
          </Typography>
        )}
      </Box>
      {action}
    </Box>
  );
}

/** A content block: a card with 18 points around its child. */
/** A section title with room above and below it, for lists whose cards carry their own margin. */
export function sectionHeading(key: string, props: ComponentProps<typeof SectionTitle>): ReactNode[] {
  // Returns keyed siblings instead of one wrapper, so a caller can spread them among the rows of a
  // list. The key must be unique there: "jobs" yields `jobs-above`, `jobs` and `jobs-below`.
  return [
    <Gap key={`${key}-above`} size={12} />,
    <SectionTitle key={key} {...props} />,
    <Gap key={`${key}-below`} size={8} />,
  ];
}

export function Surface({ children }: { children: ReactNode }) {
  // The padding is a string because MUI would multiply a bare number by the theme's spacing unit.
  return <Card sx={{ p: '18px' }}>{children}</Card>;
}

/**
 * The icon's size and colour are set here through the `svg` selector, so callers pass a plain
 * icon. The title is a level-two heading, leaving level one to the page's app bar.
 */
export function EmptyPanel({
  title,
  text,
  icon,
  action,
}: {
  title: string;
  text: string;
  icon: ReactNode;
  action?: ReactNode;
}) {
  return (
    <Surface>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1 }}
      >
        <Box sx={{ color: colors.accent, display: 'flex', '& svg': { fontSize: 38 } }}>{icon}</Box>
        <Typography variant="subtitle1" component="h2" sx={{ overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        <Typography variant="body2" color="textSecondary" sx={{ overflowWrap: 'anywhere' }}>
          {text}
        </Typography>
        {action}
      </Box>
    </Surface>
  );
}

/**
 * The body of a page whose document or record is not there: the progress line while the first document
 * loads, else the panel that says what is missing.
 */
export function AbsentRecordPanel({
  loading,
  title,
  text,
}: {
  loading: boolean;
  title: string;
  text: string;
}) {
  // While loading, `title` and `text` are ignored, so the panel does not claim that something is
  // missing before the answer is known.
  return loading ? (
    <LinearProgress sx={{ height: 2 }} />
  ) : (
    <EmptyPanel icon={<InboxOutlinedIcon />} title={title} text={text} />
  );
}

/**
 * Only the empty string counts as not given; a value of spaces is shown as it is. The value stays
 * selectable so that it can be copied, and its line breaks are kept.
 */
export function DetailRow({ label, value }: { label: string; value: string }) {
  const ui = useUi();
  return (
    <Box>
      <Typography variant="caption" component="div">
        {label}
      </Typography>
      <Typography
        variant="body1"
        sx={{ userSelect: 'text', overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}
      >
        {value === '' ? ui.tr('Не указано') : value}
      </Typography>
    </Box>
  );
}

/** A trashed job is grey whatever its status. */
export function statusColor(status: JobStatus, trashed: boolean): string {
  // The trashed flag is tested first, so it overrides the status. A status whose index has no
  // colour falls back to the same grey.
  return trashed ? trashedColor : (statusColors[status.index] ?? trashedColor);
}

/** The job-status chip: the label in the status colour on a 10 % tint of it. */
export function StatusBadge({ status, trashed }: { status: JobStatus; trashed: boolean }) {
  const ui = useUi();
  // One colour serves for the text, the data attribute and the tint. The tint appends two alpha
  // digits, so the colour must be in six-digit hex form: #087F83 becomes #087F831A, where 0x1A is
  // 26 of 255.
  const color = statusColor(status, trashed);
  return (
    <Chip
      size="small"
      data-status-color={color}
      label={trashed ? ui.tr('В корзине') : ui.systemText(status.label)}
      sx={{
        borderRadius: '8px',
        color,
        bgcolor: `${color}1A`, // 0x1A: 10 % opacity
        fontWeight: 600,
        maxWidth: '100%',
      }}
    />
  );
}
