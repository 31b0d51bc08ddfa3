import { Children, type ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useRoute } from '../ui/page_stack.tsx';
import { useUi } from '../ui/ui.ts';
import { colors } from './theme.ts';

/** The bar of a full page: an optional leading button, the title on up to two lines, trailing actions. */
export function PageAppBar({
  leading,
  title,
  actions = [],
}: {
  leading?: ReactNode;
  title: string;
  actions?: readonly ReactNode[];
}) {
  return (
    <AppBar sx={{ borderBottom: `1px solid ${colors.border}` }}>
      <Toolbar sx={{ gap: 1, minHeight: { xs: 64 } }} disableGutters>
        <Box sx={{ width: 8, flexShrink: 0 }} />
        {leading}
        <Typography
          variant="h6"
          component="h1"
          sx={{ flex: 1, minWidth: 0, px: leading === undefined ? 1 : 0, overflowWrap: 'anywhere' }}
        >
          {title}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0, pr: 1 }}>
          {Children.toArray(actions)}
        </Box>
      </Toolbar>
    </AppBar>
  );
}

/** An icon button with a tooltip that names it (the name is also its accessible label). */
export function BarButton({
  tooltip,
  icon,
  disabled = false,
  onClick,
}: {
  tooltip: string;
  icon: ReactNode;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <Tooltip title={tooltip}>
      {/* A disabled button fires no events; the wrapper keeps the tooltip working. */}
      <span>
        <IconButton aria-label={tooltip} disabled={disabled} onClick={onClick} color="inherit">
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * A page's frame: its bar on top, an optional bar at the bottom, and `children` between them; with `column`
 * they stand in a column that fills that space (each child scrolls itself), else the one child fills it.
 */
export function PageFrame({
  appBar,
  bottom,
  column = false,
  children,
}: {
  appBar: ReactNode;
  bottom?: ReactNode;
  column?: boolean;
  children: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {appBar}
      {column ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
      ) : (
        children
      )}
      {bottom}
    </Box>
  );
}

/** A full page: its bar, a body that scrolls, and an optional bar at the bottom. */
export function FullPage({
  appBar,
  children,
  bottom,
  bodyRef,
}: {
  appBar: ReactNode;
  children: ReactNode;
  bottom?: ReactNode;
  bodyRef?: (element: HTMLElement | null) => void;
}) {
  return (
    <PageFrame appBar={appBar} bottom={bottom}>
      <Box component="main" ref={bodyRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 720, mx: 'auto', px: 2.5, py: 2 }}>{children}</Box>
      </Box>
    </PageFrame>
  );
}

/** The bar's back arrow ("Назад"), running `onClick`. */
export function BackButton({ onClick, disabled = false }: { onClick: () => void; disabled?: boolean }) {
  const ui = useUi();
  return (
    <BarButton tooltip={ui.tr('Назад')} icon={<ArrowBackIcon />} disabled={disabled} onClick={onClick} />
  );
}

/** The back arrow that closes the page it stands on; undefined on the first page of a stack. */
export function useBackButton({ disabled = false }: { disabled?: boolean } = {}): ReactNode | undefined {
  const ui = useUi();
  const route = useRoute();
  if (route === null) return undefined;
  return (
    <BackButton
      disabled={disabled}
      onClick={() => {
        ui.navigator.close(route);
      }}
    />
  );
}
