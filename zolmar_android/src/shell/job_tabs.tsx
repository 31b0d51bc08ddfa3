import { useState } from 'react';
import { Box, Tab, Tabs } from '@mui/material';
import { useElementWidth } from '../ui/layout_hooks.ts';
import { colors } from './theme.ts';

const tabPadding = 24;

/** Whether tabs whose widest label is `widestLabel` px must scroll in `available` px instead of sharing it. */
export function tabsMustScroll(available: number, widestLabel: number, count: number): boolean {
  return available < (widestLabel + tabPadding) * count;
}

interface JobTabsProps {
  readonly labels: readonly string[];
  readonly index: number;
  readonly onTap: (index: number) => void;
}

/**
 * The tab strip of a job page. It keeps its own selected tab; a new label count starts a new strip (so a
 * fresh position holder), a new `index` alone moves the selection.
 */
export function JobTabs(props: JobTabsProps) {
  return <TabStrip key={props.labels.length} {...props} />;
}

const labelStyle = { fontSize: '0.875rem', lineHeight: 1.3, letterSpacing: 0, whiteSpace: 'nowrap' } as const;

function TabStrip({ labels, index, onTap }: JobTabsProps) {
  const [selected, setSelected] = useState(index);
  const [givenIndex, setGivenIndex] = useState(index);
  if (givenIndex !== index) {
    setGivenIndex(index);
    setSelected(index);
  }
  const [measureStrip, available] = useElementWidth(0);
  // Every label on one line in the tab font, stacked: the column is as wide as the widest label, and it
  // follows font loading and the user's text scaling by itself.
  const [measureLabels, widest] = useElementWidth(0);
  const scroll = available > 0 && tabsMustScroll(available, widest, labels.length);
  return (
    <Box
      ref={measureStrip}
      sx={{ position: 'relative', bgcolor: colors.surface, borderBottom: `1px solid ${colors.border}` }}
    >
      <Box
        ref={measureLabels}
        aria-hidden
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: 'max-content',
          visibility: 'hidden',
          pointerEvents: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        {labels.map((label, i) => (
          <Box component="span" key={i} sx={{ ...labelStyle, fontWeight: 600 }}>
            {label}
          </Box>
        ))}
      </Box>
      <Tabs
        value={selected}
        onChange={(_event, next: number) => {
          setSelected(next);
          onTap(next);
        }}
        variant={scroll ? 'scrollable' : 'fullWidth'}
        scrollButtons={false}
        data-scroll={scroll}
        slotProps={{ indicator: { sx: { height: 3, bgcolor: colors.accent } } }}
        sx={{ minHeight: 0 }}
      >
        {labels.map((label, i) => (
          <Tab
            key={i}
            value={i}
            data-testid={`job-tab-${i}`}
            label={label}
            sx={{
              ...labelStyle,
              fontWeight: 500,
              color: colors.muted,
              minWidth: 0,
              px: '12px',
              // 52 px, plus what the user's text scaling adds to a 14 px line
              minHeight: 'max(52px, calc(52px + (1em - 14px) * 1.3))',
              '&.Mui-selected': { color: colors.accent, fontWeight: 600 },
            }}
          />
        ))}
      </Tabs>
    </Box>
  );
}
