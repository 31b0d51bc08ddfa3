import { useEffect, useState } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import InsightsOutlinedIcon from '@mui/icons-material/InsightsOutlined';
import type { JobStatus } from '@zolmar/core';
import type { AdminController } from '../online/admin_controller.ts';
import { UpcomingPage } from '../shell/upcoming_page.tsx';
import { useUi } from '../ui/ui.ts';
import { colors, touchTarget } from '../shell/theme.ts';
import { usePrefersReducedMotion } from '../ui/layout_hooks.ts';

const growMs = 400;

export interface InsightBarProps {
  /** What is measured, already in the user's language. */
  readonly label: string;
  readonly value: number;
  /** The whole that `value` is part of; 0 draws an empty bar. */
  readonly total: number;
  /** Without it the bar is inert. */
  readonly onTap?: () => void;
}

/** A labelled measure over a bar filled to value / total, growing into place. */
export function InsightBar({ label, value, total, onTap }: InsightBarProps) {
  const reducedMotion = usePrefersReducedMotion();
  const fraction = total > 0 ? Math.min(1, Math.max(0, value / total)) : 0;
  // The drawn fill trails `fraction` by a frame, so the first fill and each change run as a transition.
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      setDrawn(fraction);
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [fraction]);
  const fill = reducedMotion ? fraction : drawn;

  const content = (
    <Box aria-hidden sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1.5 }}>
        <Typography variant="body2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {label}
        </Typography>
        <Typography variant="body2" sx={{ fontWeight: 700, color: colors.accent }}>
          {value}
        </Typography>
      </Box>
      <Box sx={{ height: 7, borderRadius: 7, bgcolor: colors.barTrack, overflow: 'hidden' }}>
        <Box
          data-testid="insight-fill"
          sx={{ height: '100%', borderRadius: 7, bgcolor: colors.accent, transformOrigin: 'left' }}
          style={{
            transform: `scaleX(${String(fill)})`,
            transition: reducedMotion ? 'none' : `transform ${String(growMs)}ms ease-out`,
          }}
        />
      </Box>
    </Box>
  );
  const announced = `${label}: ${String(value)}`;
  const padding = { px: 1, py: 0.75 } as const;
  return onTap === undefined ? (
    <Box role="group" aria-label={announced} sx={padding}>
      {content}
    </Box>
  ) : (
    <ButtonBase
      aria-label={announced}
      onClick={onTap}
      sx={{
        ...padding,
        width: '100%',
        minHeight: touchTarget,
        display: 'flex',
        textAlign: 'start',
        borderRadius: '12px',
      }}
    >
      {content}
    </ButtonBase>
  );
}

export interface AdminAnalyticsPageProps {
  readonly controller: AdminController;
  /** Called after the page has closed itself on a tapped status. */
  readonly onStatus: (status: JobStatus) => void;
}

/** The analytics of the company's jobs; until it comes, the page that says so. */
export function AdminAnalyticsPage(_props: AdminAnalyticsPageProps) {
  const ui = useUi();
  return <UpcomingPage title={ui.tr('Аналитика')} icon={<InsightsOutlinedIcon />} />;
}
