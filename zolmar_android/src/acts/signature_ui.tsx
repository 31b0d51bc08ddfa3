import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  LinearProgress,
  TextField,
  Typography,
} from '@mui/material';
import BackspaceOutlinedIcon from '@mui/icons-material/BackspaceOutlined';
import DrawOutlinedIcon from '@mui/icons-material/DrawOutlined';
import { Role, SignatureDrawing, signatureFullName } from '@zolmar/core';
import type { OnlineSession } from '../online/online_session.ts';
import { SignatureClient, type SignatureProfile } from '../online/signature_client.ts';
import { LanguageButton } from '../shell/language_button.tsx';
import { FullPage, PageAppBar, useBackButton } from '../shell/page_app_bar.tsx';
import { Gap } from '../shell/workspace_widgets.tsx';
import { usePopGuard } from '../ui/page_stack.tsx';
import { useAction } from '../ui/use_action.ts';
import { useUi, type Ui } from '../ui/ui.ts';
import { SignaturePad } from './signature_pad.tsx';
import type { SignatureStrokes } from './signature_pad_state.ts';

export interface SignaturePageProps {
  readonly session: OnlineSession;
  /** Runs after a saved signature, while the page is still shown. */
  readonly onSaved: () => void;
  /** Given, the page offers "Позже", which runs it. */
  readonly onLater?: () => void;
}

/** The stored drawing as strokes the pad may change. */
function strokesOf(profile: SignatureProfile): SignatureStrokes {
  return (profile.signature?.drawing.strokes ?? []).map((stroke) =>
    stroke.map(([x, y]): [number, number] => [x, y]),
  );
}

function sameStrokes(one: SignatureStrokes, other: SignatureStrokes): boolean {
  return JSON.stringify(one) === JSON.stringify(other);
}

/**
 * "My signature": the signer's name and the drawing that the account keeps for its acts, saved to the server
 * over the version read, with the user's consent. Anything that changes what was consented to (a stroke, a
 * cleared pad, a load that brings another name or drawing) clears the consent.
 */
export function SignaturePage({ session, onSaved, onLater }: SignaturePageProps) {
  const ui = useUi();
  const client = useMemo(() => new SignatureClient(session), [session]);
  const [name, setName] = useState('');
  // The strokes are changed in place by the pad; `drawn` re-renders the page after each change.
  const [strokes] = useState<SignatureStrokes>(() => []);
  const [, setDrawn] = useState(0);
  const [loading, setLoading] = useState(true);
  const [consent, setConsent] = useState(false);
  const [version, setVersion] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const saving = useAction();
  const busy = saving.busy;
  usePopGuard(!busy);
  const back = useBackButton({ disabled: busy });
  const nameNow = useRef(name);
  useEffect(() => {
    nameNow.current = name;
  });

  const redraw = () => {
    setDrawn((count) => count + 1);
  };

  const load = async () => {
    try {
      const profile = await client.profile();
      if (!ui.mounted()) return;
      const loaded = strokesOf(profile);
      if (profile.fullName !== nameNow.current || !sameStrokes(loaded, strokes)) setConsent(false);
      setName(profile.fullName);
      setVersion(profile.version);
      strokes.splice(0, strokes.length, ...loaded);
      redraw();
      setError(null);
    } catch (failure) {
      if (ui.mounted()) setError(ui.errorText(failure));
    } finally {
      if (ui.mounted()) setLoading(false);
    }
  };

  // Once per page, also where the first mount is rehearsed (StrictMode).
  const loadNow = useRef<(() => Promise<void>) | null>(load);
  useEffect(() => {
    const first = loadNow.current;
    loadNow.current = null;
    void first?.();
  }, []);

  const save = async () => {
    if (saving.running() || !consent) return;
    setError(null);
    await saving.run(async () => {
      try {
        const fullName = signatureFullName(name);
        const drawing = SignatureDrawing.fromJson(strokes);
        await client.save(fullName, drawing, version);
        if (ui.mounted()) onSaved();
      } catch (failure) {
        if (ui.mounted()) setError(ui.errorText(failure));
      }
    });
  };

  const appBar = (
    <PageAppBar title={ui.tr('Моя подпись')} leading={back} actions={[<LanguageButton key="language" />]} />
  );
  if (loading) {
    return (
      <FullPage appBar={appBar}>
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress />
        </Box>
      </FullPage>
    );
  }
  return (
    <FullPage appBar={appBar}>
      <Typography variant="body1" sx={{ fontSize: 16 }}>
        {ui.tr('Имя и подпись будут указаны в актах выполненных работ.')}
      </Typography>
      <Gap size={20} />
      <TextField
        fullWidth
        label={ui.tr('Имя и фамилия подписанта')}
        value={name}
        disabled={busy}
        helperText={`${name.length} / 100`}
        onChange={(event) => {
          setName(event.target.value);
        }}
        slotProps={{
          htmlInput: { 'data-testid': 'signature-name', maxLength: 100, autoCapitalize: 'words' },
          formHelperText: { sx: { textAlign: 'right' } },
        }}
      />
      <Gap size={12} />
      <Typography variant="body2">{ui.tr('Поле подписи: рисуйте пальцем или стилусом.')}</Typography>
      <Gap size={12} />
      <SignaturePad
        strokes={strokes}
        enabled={!busy}
        onChange={() => {
          setConsent(false);
          redraw();
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          variant="text"
          startIcon={<BackspaceOutlinedIcon />}
          disabled={busy}
          onClick={() => {
            strokes.splice(0);
            setConsent(false);
            redraw();
          }}
        >
          {ui.tr('Очистить подпись')}
        </Button>
      </Box>
      <FormControlLabel
        sx={{ alignItems: 'flex-start', mr: 0 }}
        control={
          <Checkbox
            checked={consent}
            disabled={busy}
            onChange={(event) => {
              setConsent(event.target.checked);
            }}
            slotProps={{ input: { 'data-testid': 'signature-consent' } as object }}
            sx={{ pt: 0.5 }}
          />
        }
        label={ui.tr(
          session.role === Role.engineer
            ? 'Это моя подпись. Разрешаю автоматически добавлять её в акты по выполненным мной работам.'
            : 'Это моя подпись. Она будет добавлена в акт только после моего подтверждения приёмки.',
        )}
      />
      {error === null ? null : (
        <Typography role="alert" sx={{ color: 'error.main', my: 1.5 }}>
          {error}
        </Typography>
      )}
      {busy ? <LinearProgress sx={{ my: 1 }} /> : null}
      <Gap size={12} />
      <Button
        variant="contained"
        fullWidth
        startIcon={<DrawOutlinedIcon />}
        disabled={busy || !consent}
        onClick={() => void save()}
      >
        {ui.tr('Сохранить подпись')}
      </Button>
      {onLater === undefined ? null : (
        <Button variant="text" fullWidth disabled={busy} onClick={onLater} sx={{ mt: 1 }}>
          {ui.tr('Позже')}
        </Button>
      )}
      {error === null ? null : (
        <Button variant="text" fullWidth disabled={busy} onClick={() => void load()} sx={{ mt: 1 }}>
          {ui.tr('Загрузить сохранённую подпись')}
        </Button>
      )}
    </FullPage>
  );
}

/**
 * Makes sure the account keeps a signature before the user signs with it: opens the signature page when
 * there is none, and reads the profile again once it is closed. False when the calling screen went away.
 */
export async function ensureAccountSignature(ui: Ui, session: OnlineSession): Promise<boolean> {
  const client = new SignatureClient(session);
  let profile = await client.profile();
  if (profile.signature === null && ui.mounted()) {
    await ui.navigator.push(
      <SignaturePage
        session={session}
        onSaved={() => {
          ui.navigator.pop();
        }}
      />,
    );
    if (!ui.mounted()) return false;
    profile = await client.profile();
  }
  return profile.signature !== null;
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
