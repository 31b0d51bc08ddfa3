import { Card, Typography } from '@mui/material';
import type { AdminData } from '@zolmar/core';
import { FullPage, PageAppBar, useBackButton } from '../shell/page_app_bar.tsx';
import { useUi } from '../ui/ui.ts';

/**
 * The company document's audit, newest line first, each line's role and text in the user's language. It
 * shows the document it was opened with and does not follow later changes.
 */
export function MovementLogPage({ data }: { data: AdminData }) {
  const ui = useUi();
  const back = useBackButton();
  const lines = data.audit.toReversed();
  return (
    <FullPage appBar={<PageAppBar leading={back} title={ui.tr('Журнал движений')} />}>
      {lines.map((line, index) => (
        <Card key={lines.length - index} sx={{ p: 2 }}>
          <Typography variant="body2" sx={{ userSelect: 'text', overflowWrap: 'anywhere' }}>
            {ui.strings.history(line)}
          </Typography>
        </Card>
      ))}
    </FullPage>
  );
}
