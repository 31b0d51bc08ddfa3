import { createContext, useContext, type ReactNode } from 'react';
import { Button } from '@mui/material';
import DrawOutlinedIcon from '@mui/icons-material/DrawOutlined';
import type { OnlineSession } from '../online/online_session.ts';
import { LanguageButton } from '../shell/language_button.tsx';
import { UpcomingPage } from '../shell/upcoming_page.tsx';
import { Gap } from '../shell/workspace_widgets.tsx';
import { useUi } from '../ui/ui.ts';

export interface SignaturePageProps {
  readonly session: OnlineSession;
  /** Runs after a saved signature, while the page is still shown. */
  readonly onSaved: () => void;
  /** Given, the page offers "Позже", which runs it. */
  readonly onLater?: () => void;
}

/**
 * The "my signature" page. Drawing and saving a signature come with the work acts; until then the page
 * says so, and the prompt after sign-in can be put off with "Позже".
 */
export function SignaturePage({ onLater }: SignaturePageProps) {
  const ui = useUi();
  return (
    <UpcomingPage
      title={ui.tr('Моя подпись')}
      icon={<DrawOutlinedIcon />}
      actions={[<LanguageButton key="language" />]}
    >
      {onLater === undefined ? null : (
        <>
          <Gap size={20} />
          <Button variant="text" fullWidth onClick={onLater}>
            {ui.tr('Позже')}
          </Button>
        </>
      )}
    </UpcomingPage>
  );
}

const SignatureContext = createContext<OnlineSession | null>(null);

/** Hands the signed-in session to the act pages below; dependants change only with the session object. */
export function SignatureScope({ session, children }: { session: OnlineSession; children: ReactNode }) {
  return <SignatureContext.Provider value={session}>{children}</SignatureContext.Provider>;
}

/** The session of the nearest signature scope, or null. */
export function useSignatureScope(): OnlineSession | null {
  return useContext(SignatureContext);
}
