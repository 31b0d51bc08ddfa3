import { Box, Typography } from '@mui/material';
import type { Role } from '@zolmar/core';
import { useUi } from '../ui/ui.ts';
import { LanguageButton } from './language_button.tsx';
import { CompanyLogo } from './workspace_widgets.tsx';

/**
 * The first page once the language is known. For now it shows the app's title and the language menu; the
 * online gate (sign-in, session restore, the workspace) replaces it here.
 */
export function OnlineGate({ role }: { role: Role }) {
  const ui = useUi();
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <CompanyLogo size={120} radius={20} />
      <Typography variant="h4" component="h1" sx={{ textAlign: 'center' }}>
        {`ZOLMAR · ${ui.systemText(role.label)}`}
      </Typography>
      <LanguageButton />
    </Box>
  );
}
