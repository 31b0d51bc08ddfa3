import type { ReactNode } from 'react';
import { Avatar, Box, Card, CardActionArea, Typography } from '@mui/material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { colors, lineClamp } from '../shell/theme.ts';

/** The pale grey-blue behind a tile's icon. */
const avatarBackground = '#E8F0F5';

/**
 * The list row of a catalogue record: a round icon, the title on at most two lines, the subtitle (its line
 * breaks kept), and at the end `trailing` or else a chevron. The row, but for `trailing`, is one button.
 */
export function CatalogTile({
  title,
  subtitle,
  icon,
  onTap,
  trailing,
}: {
  title: string;
  subtitle: string;
  icon: ReactNode;
  onTap: () => void;
  trailing?: ReactNode;
}) {
  return (
    <Card sx={{ display: 'flex', alignItems: 'center' }}>
      <CardActionArea
        onClick={onTap}
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 2, p: 2 }}
      >
        <Avatar sx={{ bgcolor: avatarBackground, color: colors.accent, flexShrink: 0 }}>{icon}</Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" component="h3" sx={{ ...lineClamp(2), overflowWrap: 'anywhere' }}>
            {title}
          </Typography>
          <Typography
            variant="body2"
            color="textSecondary"
            sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
          >
            {subtitle}
          </Typography>
        </Box>
        {trailing === undefined ? <ChevronRightIcon sx={{ color: colors.accent, flexShrink: 0 }} /> : null}
      </CardActionArea>
      {trailing === undefined ? null : <Box sx={{ flexShrink: 0, pr: 1 }}>{trailing}</Box>}
    </Card>
  );
}
