import { Box, CircularProgress } from '@mui/material';
import type { Role } from '@zolmar/core';
import { AppFrame } from '../ui/app_frame.tsx';
import { stringsFor } from '../ui/strings.ts';
import { useObservable } from '../ui/use_observable.ts';
import { useOwned } from '../ui/use_owned.ts';
import { UpdateHost } from '../updates/update_host.tsx';
import { LanguageController } from './language.ts';
import { LanguageScope } from './language_scope.tsx';
import { OnlineGate } from './online_gate.tsx';
import { localizedTheme } from './toolkit_locales.ts';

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
  const language = useObservable(
    useOwned(
      () => {
        const controller = new LanguageController();
        void controller.load();
        return controller;
      },
      (controller) => {
        controller.dispose();
      },
    ),
  );
  const code = language?.language ?? 'ru';
  const loaded = language?.loaded ?? false;
  return (
    <LanguageScope controller={language}>
      <AppFrame
        language={code}
        locale={language?.locale ?? 'ru'}
        theme={localizedTheme(code)}
        title={`ZOLMAR ${stringsFor(code).systemText(role.label)}`}
        home={loaded ? <OnlineGate role={role} /> : <ProgressPage />}
        wrapStack={(stack) => <UpdateHost role={role.name}>{stack}</UpdateHost>}
      />
    </LanguageScope>
  );
}
