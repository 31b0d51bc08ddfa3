import { Box, CircularProgress } from '@mui/material';
import type { Role } from '@zolmar/core';
import { UpdateHost } from '../updates/update_host.tsx';
import { LanguageFrame, useLanguageController } from '../shell/language_frame.tsx';
import { OnlineGate } from './online_gate.tsx';

function ProgressPage() {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

/**
 * The app root: owns the interface language for the life of the app and builds the localized frame. The
 * gate becomes the first page once the stored language is known; a later change of language re-renders the
 * frame in place, so the gate, the update host and open pages stay.
 */
export function ZolmarApp({ role }: { role: Role }) {
  const language = useLanguageController();
  return (
    <LanguageFrame
      controller={language}
      title={(strings) => `ZOLMAR ${strings.systemText(role.label)}`}
      home={language?.loaded === true ? <OnlineGate role={role} /> : <ProgressPage />}
      wrapStack={(stack) => <UpdateHost role={role.name}>{stack}</UpdateHost>}
    />
  );
}
