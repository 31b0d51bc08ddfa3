/*
 * Shows Russian texts beside editable Latvian ones and hands back the Latvian map once it passes
 * the translation rules. Callers enter through reviewActTranslation, which pushes the page and
 * waits for its route to close; prepareAcceptanceTranslation builds on that for a single comment.
 * Inside the page, translate fills the text state from the device translator, edits change it, and
 * confirm validates it before finish closes the route with the result. A generation counter shared
 * by translate and the unmount cleanup decides whether an answer that arrives late may still touch
 * the state.
 */
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  TextField,
  Typography,
} from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import TranslateIcon from '@mui/icons-material/Translate';
import {
  needsLatvianTranslation,
  StateError,
  translationPrompt,
  validateLatvianTranslation,
  type JsonObject,
} from '@zolmar/core';
import type { OnlineSession } from '../online/online_session.ts';
import { adminSpaced } from '../shell/design_kit.tsx';
import { BarButton, FullPage, PageAppBar, useBackButton } from '../shell/page_app_bar.tsx';
import { colors } from '../shell/theme.ts';
import { BottomActionBar, Surface } from '../shell/workspace_widgets.tsx';
import { useRoute } from '../ui/page_stack.tsx';
import { useUi, type Ui } from '../ui/ui.ts';
import { DeviceActTranslator, deviceActTranslationEngine } from './device_act_translator.ts';

const untranslated = 'Не удалось перевести текст. Повторите попытку.';
const cancelled = 'Перевод отменён. Данные не сохранены.';
const updateForTranslations = 'Обновите сервер для сохранения переведённых актов.';
/**
 * The pieces are joined without a separator, so the base path has to end with a slash.
 */
const attribution = `${import.meta.env.BASE_URL}assets/branding/google-translate-attribution.png`;
/**
 * Counted in UTF-16 units, as both the input's maxLength and the counter under the field do. The
 * input attribute limits typing only; a longer text set by the translator is shown uncut.
 */
const maxLatvianLength = 12_000;

/** Makes the translator of a review page; tests give one over a fake channel. */
export const ActTranslatorContext = createContext<() => DeviceActTranslator>(() => new DeviceActTranslator());

/** The label of a field path of the act, or of an acceptance comment. */
function fieldLabel(ui: Ui, path: string): string {
  // Paths count from zero while labels count from one: "work.0.note" gives item[1] "work" and
  // item[2] "0", so the label is number 1, and "materials.2.name" gives material number 3.
  const item = /^(work|materials)\.(\d+)\.(?:note|name)$/.exec(path);
  if (item !== null)
    return ui.tr(item[1] === 'work' ? 'Работа {p0}' : 'Материал {p0}', [Number(item[2]) + 1]);
  const labels: Readonly<Record<string, string>> = {
    report: 'Результат работ',
    comment: 'Комментарий и рекомендации',
    'site.name': 'Объект',
    'equipment.name': 'Оборудование',
    'equipment.location': 'Расположение на объекте',
  };
  // A path that matches neither the pattern nor the table gets the acceptance comment label; this
  // is how the "acceptance" key of prepareAcceptanceTranslation finds its label.
  return ui.tr(labels[path] ?? 'Комментарий к приёмке');
}

/**
 * Turns the throwing validator into a yes or no answer. The reason for the refusal is dropped,
 * which is why the page shows the same prompt for each kind of failure.
 */
function fieldFails(russian: string, latvian: string): boolean {
  try {
    validateLatvianTranslation(russian, latvian);
    return false;
  } catch {
    return true;
  }
}

/**
 * The key set of fields governs the page: initialFields entries under other paths are ignored, and
 * a path they lack starts as an empty text.
 */
export interface ActTranslationPageProps {
  /** Path to Russian text, in the order shown. */
  readonly fields: ReadonlyMap<string, string>;
  /** Confirm by itself once a fresh machine translation passes every check. */
  readonly autoContinue?: boolean;
  /** Start from these Latvian texts instead of translating. */
  readonly initialFields?: ReadonlyMap<string, string>;
}

/**
 * Each Russian text of an act beside its editable Latvian text, filled by the on-device translator and
 * checked by the translation rules; closes with the reviewed, trimmed texts. A translation that a newer
 * one or the page's closing superseded changes nothing.
 */
export function ActTranslationPage({ fields, autoContinue = false, initialFields }: ActTranslationPageProps) {
  const ui = useUi();
  const route = useRoute();
  const makeTranslator = useContext(ActTranslatorContext);
  // Created on the first translation and kept for later ones, so that cancel reaches the same
  // instance that ran the earlier request.
  const translator = useRef<DeviceActTranslator | null>(null);
  // Number of the newest translation run. A run remembers its own value and compares after each
  // wait; a ref is used because the comparison must see the present value, not the one of an old
  // render.
  const generation = useRef(0);
  const [texts, setTexts] = useState<ReadonlyMap<string, string>>(
    () => new Map([...fields.keys()].map((path) => [path, initialFields?.get(path) ?? ''])),
  );
  // True from the first render when a translation is about to start, so the fields are locked and
  // the progress panel is visible before the effect has run.
  const [busy, setBusy] = useState(initialFields === undefined);
  // Set by the first attempt to confirm and not reset afterwards. Until then no field is marked as
  // wrong, so untouched empty fields do not greet the user with errors.
  const [submitted, setSubmitted] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const back = useBackButton();

  // Trimming happens here, after validation, so the rules have seen the texts with their outer
  // spaces. With no route there is nothing to close and the call does nothing.
  const finish = (latvian: ReadonlyMap<string, string>) => {
    if (route !== null)
      ui.navigator.close(route, new Map([...latvian].map(([path, text]) => [path, text.trim()])));
  };

  /** The page error of these texts, or null when every field passes. */
  const check = (latvian: ReadonlyMap<string, string>): string | null =>
    [...fields].some(([path, russian]) => fieldFails(russian, latvian.get(path) ?? ''))
      ? translationPrompt
      : null;

  // Takes the texts as a parameter instead of reading the state: the automatic path calls it right
  // after setTexts, when the texts variable of this closure still holds the previous map.
  const confirm = (latvian: ReadonlyMap<string, string>) => {
    setSubmitted(true);
    const failure = check(latvian);
    setError(failure === null ? null : ui.tr(failure));
    if (failure === null) finish(latvian);
  };

  // One run of the translator over the complete set of fields. The mobile data button calls this
  // with wifiOnly false while an earlier run may still be going; the new run raises the
  // generation, and the older one then leaves without changing the state.
  const translate = async (wifiOnly: boolean) => {
    generation.current += 1;
    const current = generation.current;
    const stillCurrent = () => ui.mounted() && generation.current === current;
    setBusy(true);
    setError(null);
    translator.current ??= makeTranslator();
    const device = translator.current;
    let failure: string | null = null;
    let result: ReadonlyMap<string, string> | null = null;
    try {
      // Stops what this translator may still be doing before the new request. The generation was
      // raised earlier, so if the old run ends because of this cancel, it already counts as
      // superseded and shows no error.
      await device.cancel();
      const answer = await device.translate(fields, wifiOnly);
      if (!stillCurrent()) return;
      // The answer must have exactly the requested paths. Size alone is not enough: for "report"
      // and "comment", an answer with "report" and some other key also has size 2, but the lookup
      // finds "comment" missing. This throw lands in the catch below like a translator failure.
      if (answer.size !== fields.size || [...fields.keys()].some((path) => !answer.has(path))) {
        throw new StateError(untranslated);
      }
      result = answer;
      // Replaces the whole map, so translating again discards edits made by hand. A failed run
      // does not get here and leaves the earlier texts in place.
      setTexts(answer);
    } catch (thrown) {
      if (!stillCurrent()) return;
      // A StateError carries a message meant for the user and is shown as such; whatever else was
      // thrown is replaced by the general retry message.
      failure = thrown instanceof StateError ? ui.errorText(thrown) : ui.tr(untranslated);
      setError(failure);
    }
    // Reached only by the newest run, since superseded ones have returned above. Were this in a
    // finally block, an old run would unlock the fields while its successor is still working.
    setBusy(false);
    // Automatic confirmation passes through the same validation as the button. If a field fails,
    // the page stays open with the errors marked, and the user corrects the text by hand.
    if (failure === null && result !== null && autoContinue) confirm(result);
  };

  // Started once (also where StrictMode rehearses the first mount); closing supersedes what still runs.
  const start = useRef<(() => void) | null>(() => {
    if (initialFields === undefined) void translate(true);
  });
  useEffect(() => {
    const first = start.current;
    start.current = null;
    first?.();
  }, []);
  useEffect(
    () => () => {
      // Raising the number makes stillCurrent false for a run that is still waiting, so its answer
      // is dropped. The translator can be absent here when the page began with initial texts and
      // nobody asked for a new translation.
      generation.current += 1;
      void translator.current?.cancel();
    },
    [],
  );

  const appBar = (
    <PageAppBar
      title={ui.tr('Перевод акта')}
      leading={back}
      actions={[
        <BarButton
          key="info"
          tooltip={ui.tr('О переводе')}
          icon={<InfoOutlinedIcon />}
          onClick={() => void ui.navigator.showDialog(<TranslationInfoDialog />)}
        />,
      ]}
    />
  );
  const bottom = (
    <BottomActionBar>
      <Button
        variant="contained"
        fullWidth
        startIcon={<CheckIcon />}
        disabled={busy}
        onClick={() => {
          if (!busy) confirm(texts);
        }}
      >
        {ui.tr('Проверено — использовать перевод')}
      </Button>
    </BottomActionBar>
  );
  return (
    <FullPage appBar={appBar} bottom={bottom}>
      {adminSpaced([
        <AttributionImage key="attribution" />,
        busy ? (
          <Surface key="busy">
            <LinearProgress />
            <Typography variant="body2" sx={{ mt: 1.5 }}>
              {ui.tr(
                'Подготовка перевода. При первом использовании загружаются языковые модели — примерно по 30 МБ на язык. По умолчанию используется Wi-Fi.',
              )}
            </Typography>
            <Button variant="text" sx={{ mt: 1 }} onClick={() => void translate(false)}>
              {ui.tr('Разрешить загрузку через мобильный интернет')}
            </Button>
          </Surface>
        ) : null,
        error === null ? null : (
          <Typography key="error" role="alert" sx={{ color: 'error.main' }}>
            {error}
          </Typography>
        ),
        busy ? null : (
          <Button
            key="again"
            variant="outlined"
            fullWidth
            startIcon={<TranslateIcon />}
            onClick={() => void translate(true)}
          >
            {ui.tr('Перевести заново с Google Translate')}
          </Button>
        ),
        ...[...fields].map(([path, russian]) => {
          const latvian = texts.get(path) ?? '';
          // Recomputed on each render from the current text, so the mark disappears as soon as the
          // edited field satisfies the rules.
          const fieldError = submitted && fieldFails(russian, latvian) ? ui.tr(translationPrompt) : null;
          return (
            <Surface key={path}>
              <Typography variant="subtitle2">{fieldLabel(ui, path)}</Typography>
              <Typography variant="caption" sx={{ color: colors.muted }}>
                {ui.tr('Исходный текст')}
              </Typography>
              <Typography
                variant="body2"
                data-testid={`translation-source-${path}`}
                sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', mb: 1.5 }}
              >
                {russian}
              </Typography>
              <TextField
                fullWidth
                multiline
                minRows={2}
                maxRows={8}
                label={ui.tr('Текст на латышском')}
                value={latvian}
                disabled={busy}
                error={fieldError !== null}
                helperText={fieldError ?? `${latvian.length} / ${maxLatvianLength}`}
                onChange={(event) => {
                  // Copied because React compares state by reference and would skip a mutated map.
                  // Setting an existing key keeps its place in the order.
                  const next = new Map(texts).set(path, event.target.value);
                  setTexts(next);
                  // Checks next, not texts, which is still the map before this keystroke. The page
                  // error therefore goes away with the edit that repairs the last failing field,
                  // without another press of the confirm button.
                  if (submitted) setError(check(next) === null ? null : ui.tr(translationPrompt));
                }}
                slotProps={{
                  htmlInput: { maxLength: maxLatvianLength, 'data-testid': `translation-${path}` },
                  formHelperText: { sx: fieldError === null ? { textAlign: 'right' } : {} },
                }}
              />
            </Surface>
          );
        }),
      ])}
    </FullPage>
  );
}

/** The translation provider's attribution, 170 px wide. */
function AttributionImage() {
  return <Box component="img" src={attribution} alt="" sx={{ width: 170, display: 'block' }} />;
}

/**
 * Takes its own route from the context, so closing it removes the dialog and leaves the review
 * page below open.
 */
function TranslationInfoDialog() {
  const ui = useUi();
  const route = useRoute();
  return (
    <>
      <DialogTitle>{ui.tr('Перевод на устройстве')}</DialogTitle>
      <DialogContent>
        {adminSpaced([
          <AttributionImage key="attribution" />,
          ...[
            'Google Translate переводит текст на телефоне. Для первой загрузки языковых моделей нужен интернет; затем перевод работает без сети. Тексты не отправляются в облачный переводчик.',
            'Машинный перевод может содержать ошибки. Проверьте технические термины перед утверждением. Google не гарантирует точность, надёжность и пригодность перевода.',
            'Имена, реквизиты, адреса, модели и серийные номера сохраняются в исходном виде.',
          ].map((key) => (
            <Typography key={key} variant="body2">
              {ui.tr(key)}
            </Typography>
          )),
          <Typography key="links" variant="body2" sx={{ userSelect: 'text', overflowWrap: 'anywhere' }}>
            https://translate.google.com
            <br />
            https://developers.google.com/ml-kit/language/translation
          </Typography>,
        ])}
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            if (route !== null) ui.navigator.close(route);
          }}
        >
          {ui.tr('Закрыть')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the review; the reviewed Latvian texts by path, or null when the user left without confirming. */
export async function reviewActTranslation(
  ui: Ui,
  fields: ReadonlyMap<string, string>,
  options: { readonly autoContinue?: boolean; readonly initialFields?: ReadonlyMap<string, string> } = {},
): Promise<Map<string, string> | null> {
  // Settles when the route closes. Only finish supplies a map, so leaving by the back button
  // yields no result.
  const result = await ui.navigator.push<Map<string, string>>(
    <ActTranslationPage fields={fields} {...options} />,
  );
  return result ?? null;
}

/** Refuses when the signed-in server cannot store translated acts; the local mode (no session) passes. */
export function requireActTranslationSupport(session: OnlineSession | null): void {
  if (session !== null && !session.actTranslation) throw new StateError(updateForTranslations);
}

/**
 * The translation of an acceptance comment as the accept command sends it (`engine`, `source`, `text`), or
 * null for a comment without Russian text. Leaving the review fails with the cancellation.
 */
export async function prepareAcceptanceTranslation(
  ui: Ui,
  session: OnlineSession | null,
  comment: string,
): Promise<JsonObject | null> {
  // Tested before the server's ability: a comment that needs no translation can still be sent to a
  // server that does not store translated acts.
  if (!needsLatvianTranslation(comment)) return null;
  requireActTranslationSupport(session);
  // Without autoContinue, so the user has to confirm even a translation that passes the rules. The
  // key must match the one read below.
  const reviewed = await reviewActTranslation(ui, new Map([['acceptance', comment]]));
  const text = reviewed?.get('acceptance');
  if (text === undefined) throw new StateError(cancelled);
  // The source is the comment exactly as given, whereas the text was trimmed on closing the
  // review.
  return new Map([
    ['engine', deviceActTranslationEngine],
    ['source', comment],
    ['text', text],
  ]);
}
