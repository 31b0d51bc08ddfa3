import { useState, type ReactNode } from 'react';
import { Box, Button, Card, IconButton, Menu, MenuItem, Typography } from '@mui/material';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { colors } from './theme.ts';

/** A card's heading. */
export function CardTitle({ children }: { children: string }) {
  return (
    <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
      {children}
    </Typography>
  );
}

/** Text as the user wrote it: selectable, its line breaks kept, long words wrapped. */
export function PlainText({ text, muted = false }: { text: string; muted?: boolean }) {
  return (
    <Typography
      variant="body1"
      sx={{
        userSelect: 'text',
        whiteSpace: 'pre-line',
        overflowWrap: 'anywhere',
        ...(muted ? { color: colors.muted } : {}),
      }}
    >
      {text}
    </Typography>
  );
}

/** The blocks of a card, one under the other. */
export function Column({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>;
}

/** A button of a page's content, off while the page is locked. */
export function ContentButton({
  label,
  icon,
  locked,
  onClick,
  primary = false,
  testId,
}: {
  label: string;
  icon: ReactNode;
  locked: boolean;
  onClick: () => void;
  primary?: boolean;
  testId?: string;
}) {
  return (
    <Button
      variant={primary ? 'contained' : 'outlined'}
      startIcon={icon}
      disabled={locked}
      onClick={onClick}
      {...(testId === undefined ? {} : { 'data-testid': testId })}
    >
      {label}
    </Button>
  );
}

/** A row menu: an icon button named `label` that opens the items. */
export function RowMenu({
  label,
  disabled,
  items,
}: {
  label: string;
  disabled: boolean;
  items: readonly { readonly label: string; readonly onSelect: () => void }[];
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        aria-label={label}
        disabled={disabled}
        onClick={(event) => {
          setAnchor(event.currentTarget);
        }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => {
          setAnchor(null);
        }}
      >
        {items.map((item) => (
          <MenuItem
            key={item.label}
            onClick={() => {
              setAnchor(null);
              item.onSelect();
            }}
          >
            {item.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** A card with a line of content and an optional menu at its right. */
export function RowCard({ children, menu }: { children: ReactNode; menu?: ReactNode }) {
  return (
    <Card sx={{ p: '14px 8px 14px 18px', display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      {menu}
    </Card>
  );
}
