import { useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  LinearProgress,
  Typography,
} from '@mui/material';
import DownloadIcon from '@mui/icons-material/Download';
import EditNoteIcon from '@mui/icons-material/EditNote';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import VerifiedIcon from '@mui/icons-material/Verified';
import { requiredActTranslations, type ActAcceptance, type JsonValue, type WorkAct } from '@zolmar/core';
import { actFileName, DeviceStorage } from '../online/device_storage.ts';
import type { OnlineSession } from '../online/online_session.ts';
import { adminAction } from '../shell/form_page.tsx';
import { lazyPage } from '../shell/lazy_page.tsx';
import { BarButton, PageAppBar, PageFrame, useBackButton } from '../shell/page_app_bar.tsx';
import { colors } from '../shell/theme.ts';
import { afterFrame } from '../ui/after_frame.ts';
import { usePopGuard, useRoute } from '../ui/page_stack.tsx';
import { useAction } from '../ui/use_action.ts';
import { useUi, type Ui } from '../ui/ui.ts';
import { requireActTranslationSupport, reviewActTranslation } from './act_translation_page.tsx';
import { actTranslationRequest } from './device_act_translator.ts';
import { buildWorkActPdf } from './work_act_pdf.ts';

function PreviewSpinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress />
    </Box>
  );
}

function PreviewLoadFailed({ onRetry }: { onRetry: () => void }) {
  const ui = useUi();
  return (
    <Box data-testid="act-preview-failure" sx={{ p: 3, textAlign: 'center', color: 'text.secondary' }}>
      <Typography sx={{ mb: 2 }}>
        {ui.tr('Не удалось открыть PDF. Закройте документ и повторите попытку.')}
      </Typography>
      <Button variant="outlined" onClick={onRetry}>
        {ui.tr('Повторить')}
      </Button>
    </Box>
  );
}

// The preview brings pdf.js and the pinch zoom along, so it loads when an act is first shown.
const PdfPreview = lazyPage(async () => (await import('./pdf_preview.tsx')).PdfPreview, {
  loading: <PreviewSpinner />,
  failed: PreviewLoadFailed,
});

export interface WorkActPageProps {
  /** The act shown first: for an unapproved act from `openWorkAct`, the prepared (translated) act. */
  readonly act: WorkAct;
  readonly acceptances: readonly ActAcceptance[];
  /** Russian key of the confirm button; without it the page has no bottom block. */
  readonly confirmLabel?: string;
  /** The consent's text, already translated. */
  readonly consentText?: string;
  /** Whether the consent shows and the confirmation may be enabled. */
  readonly confirmable: boolean;
  /** Runs after a successful confirmation, once the page has closed. */
  readonly afterConfirm?: () => void;
  /** The confirmation when there is no prepared-confirm action. */
  readonly onConfirm?: () => Promise<void>;
  /** The act as the caller gave it, before translation: needed to edit the translation. */
  readonly sourceAct?: WorkAct;
  /** The confirmation, given the act as shown. */
  readonly onPreparedConfirm?: (act: WorkAct) => Promise<void>;
  /** The caller's way back to the job's work and materials; the page closes first. */
  readonly onEdit?: () => void;
  readonly storage?: DeviceStorage;
}

/** The stored Latvian texts of a translated act, by path. */
function storedTranslation(act: WorkAct): Map<string, string> {
  const fields = act.translationRequest?.get('fields');
  const texts = new Map<string, string>();
  if (fields instanceof Map) {
    for (const [path, text] of fields as ReadonlyMap<string, JsonValue>) {
      if (typeof text === 'string') texts.set(path, text);
    }
  }
  return texts;
}

/**
 * A work act read as its Latvian PDF: the preview, "Сохранить PDF" and, when a decision is asked for, the
 * consent and the confirm button. A new PDF (a translation edit) or a failed preview clears the consent;
 * while the confirmation or the edit runs, nothing else starts and the page cannot be left.
 */
export function WorkActPage({
  act,
  acceptances,
  confirmLabel,
  consentText,
  confirmable,
  afterConfirm,
  onConfirm,
  sourceAct,
  onPreparedConfirm,
  onEdit,
  storage,
}: WorkActPageProps) {
  const ui = useUi();
  const route = useRoute();
  const [shown, setShown] = useState(act);
  const [pdf, setPdf] = useState<{ readonly digest: string; readonly bytes: Uint8Array | null } | null>(null);
  const [ready, setReady] = useState(false);
  const [consent, setConsent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const action = useAction();
  const busy = action.busy;
  usePopGuard(!busy);
  const back = useBackButton({ disabled: busy });
  const readyNow = useRef(false);

  // The PDF of the act shown: made again whenever the act shown changes.
  useEffect(() => {
    let live = true;
    buildWorkActPdf(shown, acceptances).then(
      (bytes) => {
        if (live) setPdf({ digest: shown.digest, bytes });
      },
      () => {
        if (live) setPdf({ digest: shown.digest, bytes: null });
      },
    );
    return () => {
      live = false;
    };
  }, [shown, acceptances]);
  const current = pdf?.digest === shown.digest ? pdf : null;

  const readiness = (value: boolean) => {
    if (value === readyNow.current) return;
    afterFrame(() => {
      if (!ui.mounted() || value === readyNow.current) return;
      readyNow.current = value;
      setReady(value);
      if (!value) setConsent(false);
    });
  };

  const confirm = () =>
    action.run(async () => {
      if (!ready || !consent || !confirmable) return;
      setError(null);
      try {
        if (onPreparedConfirm !== undefined) await onPreparedConfirm(shown);
        else await onConfirm?.();
      } catch (failure) {
        if (ui.mounted()) setError(ui.errorText(failure));
        return;
      }
      if (!ui.mounted()) return;
      if (route !== null) ui.navigator.close(route, true);
      afterConfirm?.();
    });

  const editTranslation = () =>
    action.run(async () => {
      if (sourceAct === undefined || shown.approved) return;
      try {
        const reviewed = await reviewActTranslation(ui, requiredActTranslations(sourceAct.content), {
          initialFields: storedTranslation(shown),
        });
        if (reviewed === null || !ui.mounted()) return;
        const translated = sourceAct.translate(actTranslationRequest(sourceAct.digest, reviewed));
        readyNow.current = false;
        setReady(false);
        setConsent(false);
        setError(null);
        setShown(translated);
      } catch (failure) {
        if (ui.mounted()) setError(ui.errorText(failure));
      }
    });

  const save = () =>
    adminAction(ui, async () => {
      const bytes = current?.bytes;
      if (bytes === null || bytes === undefined) return;
      const name = actFileName(shown.jobId, shown.version, shown.approved);
      const saved = await (storage ?? new DeviceStorage()).exportBytes(bytes, name);
      if (saved && ui.mounted()) ui.snack?.show({ text: ui.tr('PDF сохранён') });
    });

  const translated = shown.translationRequest !== null;
  const appBar = (
    <PageAppBar
      title={act.number}
      leading={back}
      actions={[
        !shown.approved && sourceAct !== undefined && translated ? (
          <BarButton
            key="edit"
            tooltip={ui.tr('Исправить текст перевода')}
            icon={<EditNoteIcon />}
            disabled={busy}
            onClick={() => void editTranslation()}
          />
        ) : null,
        <BarButton
          key="save"
          tooltip={ui.tr('Сохранить PDF')}
          icon={<DownloadIcon />}
          disabled={busy || !ready}
          onClick={() => void save()}
        />,
      ]}
    />
  );

  const bottom =
    confirmLabel === undefined ? undefined : (
      <Box
        sx={{
          bgcolor: colors.surface,
          borderTop: `1px solid ${colors.border}`,
          px: 2,
          pt: 1.5,
          pb: 'calc(12px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        {onEdit !== undefined && !shown.approved ? (
          <Button
            variant="outlined"
            startIcon={<EditOutlinedIcon />}
            disabled={busy}
            onClick={() => {
              if (route !== null) ui.navigator.close(route, false);
              onEdit();
            }}
          >
            {ui.tr('Изменить работы и материалы')}
          </Button>
        ) : null}
        {error === null ? null : (
          <Typography role="alert" sx={{ color: 'error.main', mb: 1 }}>
            {error}
          </Typography>
        )}
        {confirmable ? (
          <FormControlLabel
            sx={{ alignItems: 'flex-start', mr: 0 }}
            control={
              <Checkbox
                checked={consent}
                disabled={!ready || busy}
                onChange={(event) => {
                  setConsent(event.target.checked);
                }}
                slotProps={{ input: { 'data-testid': 'act-consent' } as object }}
                sx={{ pt: 0.5 }}
              />
            }
            label={consentText ?? ui.tr('Я ознакомился с работами и материалами в этом акте.')}
          />
        ) : null}
        <Button
          variant="contained"
          startIcon={<VerifiedIcon />}
          disabled={!ready || !consent || busy || !confirmable}
          onClick={() => void confirm()}
        >
          {ui.tr(confirmLabel)}
        </Button>
      </Box>
    );

  return (
    <PageFrame appBar={appBar} bottom={bottom} column>
      {busy ? <LinearProgress sx={{ height: 2 }} /> : null}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {current === null ? (
          <PreviewSpinner />
        ) : current.bytes === null ? (
          <Typography data-testid="act-pdf-failure" sx={{ p: 3, textAlign: 'center', color: colors.muted }}>
            {ui.tr('Не удалось создать PDF. Закройте документ и повторите попытку.')}
          </Typography>
        ) : (
          <PdfPreview
            key={shown.digest}
            bytes={current.bytes}
            onReadiness={readiness}
            failureText={ui.tr('Не удалось открыть PDF. Закройте документ и повторите попытку.')}
          />
        )}
      </Box>
    </PageFrame>
  );
}

export interface OpenWorkActOptions {
  readonly acceptances?: readonly ActAcceptance[];
  readonly confirmLabel?: string;
  readonly onEdit?: () => void;
  readonly onPreparedConfirm?: (act: WorkAct) => Promise<void>;
  /** The session of the signature scope; null in the local mode, where translations need no server. */
  readonly session?: OnlineSession | null;
  readonly storage?: DeviceStorage;
}

/**
 * Opens the work-act page; true only when the act was confirmed there. An unapproved act with Russian text
 * first passes the translation gate: the review's Latvian texts make the act shown, and a failure there is
 * shown as a short message at the bottom of the calling screen.
 */
export async function openWorkAct(ui: Ui, act: WorkAct, options: OpenWorkActOptions = {}): Promise<boolean> {
  let prepared = act;
  const required = act.approved ? new Map<string, string>() : requiredActTranslations(act.content);
  if (required.size > 0) {
    try {
      requireActTranslationSupport(options.session ?? null);
      const reviewed = await reviewActTranslation(ui, required, { autoContinue: true });
      if (reviewed === null || !ui.mounted()) return false;
      prepared = act.translate(actTranslationRequest(act.digest, reviewed));
    } catch (failure) {
      if (ui.mounted()) ui.snack?.show({ text: ui.errorText(failure) });
      return false;
    }
  }
  const result = await ui.navigator.push<boolean>(
    <WorkActPage
      act={prepared}
      acceptances={options.acceptances ?? []}
      confirmable
      sourceAct={act}
      {...(options.confirmLabel === undefined ? {} : { confirmLabel: options.confirmLabel })}
      {...(options.onEdit === undefined ? {} : { onEdit: options.onEdit })}
      {...(options.onPreparedConfirm === undefined ? {} : { onPreparedConfirm: options.onPreparedConfirm })}
      {...(options.storage === undefined ? {} : { storage: options.storage })}
    />,
  );
  return result === true;
}
