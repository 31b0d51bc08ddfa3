/*
 * Shows full-page forms built from a list of field specifications, along with yes/no questions and
 * one-step commands on the same page stack. A caller takes its context from the hook during render
 * and hands it to the form opener, which pushes the page and waits until that page closes its own
 * route. The page keeps the typed text in one map by field key, checks it, and passes the trimmed
 * result to the caller's save callback. A failed save leaves the page open and sets the error,
 * pending and conflict states, which decide what appears below the fields.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import RefreshIcon from '@mui/icons-material/Refresh';
import { isUserMessageException, StateError } from '@zolmar/core';
import { DraftConflict, EditSession } from '../online/edit_session.ts';
import { afterFrame } from '../ui/after_frame.ts';
import { useNavigator, usePopGuard, useRoute } from '../ui/page_stack.tsx';
import { useAction } from '../ui/use_action.ts';
import { useUi, type Ui } from '../ui/ui.ts';
import { colors } from './theme.ts';
import { ChoiceInput, TextInput } from './form_fields.tsx';
import { useFormWorkspace, type FormWorkspace } from './form_workspace.tsx';
import {
  formDirty,
  initialValues,
  inputChoices,
  inputError,
  inputFirstYear,
  inputVisible,
  pickerStartDay,
  savedValues,
  settleChoices,
  type InputSpec,
} from './input_spec.ts';
import { BarButton, FullPage, PageAppBar } from './page_app_bar.tsx';
import { BottomActionBar } from './workspace_widgets.tsx';

/** What the form helpers need of the caller's place: its Ui handle and the form workspace above it. */
export interface FormContext {
  readonly ui: Ui;
  readonly workspace: FormWorkspace | null;
}

/**
 * The memo returns the same object until the Ui handle or the workspace changes, so the result can
 * stand in dependency lists. As a hook it must run during render; event handlers then use the
 * stored result.
 */
export function useFormContext(): FormContext {
  const ui = useUi();
  const workspace = useFormWorkspace();
  return useMemo(() => ({ ui, workspace }), [ui, workspace]);
}

/** Handed to the save callback: the form's edit session, for the controller's `send`. */
export interface SaveScope {
  /**
   * Absent when the page opened without a loaded document; the callback then gets an empty scope.
   */
  readonly editSession?: EditSession;
}

/** Sends what the form holds (shown fields only, trimmed, in field order); fails by throwing. */
export type FormSave = (values: ReadonlyMap<string, string>, scope: SaveScope) => Promise<void>;

export interface FormOptions {
  readonly introduction?: string;
  readonly saveLabel?: string;
}

const unconfirmedSave =
  'Результат сохранения не подтверждён. Данные формы оставлены. Проверьте актуальное состояние перед повтором.';
/**
 * Shown in the error box after a refresh that leaves the workspace without an error, so that box
 * also carries plain notices.
 */
const refreshedKeepingInput =
  'Данные обновлены. Введённые поля сохранены. Нажмите «Сохранить»; изменения этой записи будут показаны для сравнения.';
const scrollMs = 250;
/**
 * Share of the free height left above a field after scrolling to it. With a 600 px view and a 100
 * px field, 0.15 of the remaining 500 px puts the field 75 px below the top.
 */
const fieldAlignment = 0.15;

/**
 * Opens the generic form page on the nearest page stack; settles when the page closes. Inside a workspace
 * with a loaded document the page saves through an edit session made now, over the document as shown.
 */
export async function adminForm(
  context: FormContext,
  title: string,
  inputs: readonly InputSpec[],
  onSave: FormSave,
  options: FormOptions = {},
): Promise<void> {
  const { ui, workspace } = context;
  const data = workspace?.data() ?? null;
  // The document is read once, at opening, and the session stays with the page for its whole life.
  // Without a workspace or a loaded document there is no session and saves go straight to the
  // callback.
  const editSession = data === null ? null : new EditSession(data);
  await ui.navigator.push(
    <AdminFormPage
      workspace={workspace}
      editSession={editSession}
      title={title}
      inputs={inputs}
      onSave={onSave}
      {...options}
    />,
  );
}

/** Runs a one-step command and reports its outcome in a snack bar; never fails. */
export async function adminAction(
  ui: Ui,
  action: () => Promise<unknown>,
  options: { readonly success?: string } = {},
): Promise<void> {
  try {
    // Awaited inside the try so that a rejected promise is reported as well as a direct throw. The
    // command may outlast the place that started it, hence the mounted checks before each snack
    // bar.
    await action();
  } catch (failure) {
    if (ui.mounted()) ui.snack?.show({ text: ui.errorText(failure) });
    return;
  }
  if (ui.mounted() && options.success !== undefined) ui.snack?.show({ text: ui.systemText(options.success) });
}

/** Asks a yes/no question; true only when the user confirmed. */
export async function confirmAdmin(ui: Ui, title: string, text: string): Promise<boolean> {
  const answer = await ui.navigator.showDialog<boolean>(
    <QuestionDialog
      title={ui.systemText(title)}
      text={ui.systemText(text)}
      no={ui.tr('Отмена')}
      yes={ui.tr('Подтвердить')}
    />,
  );
  // Closing the dialog without an answer does not yield true, so it counts as a refusal.
  return answer === true;
}

/** A question with a "no" and a filled "yes" button, answering through its route (false, true). */
export function QuestionDialog({
  title,
  text,
  no,
  yes,
  children,
}: {
  title: string;
  text: string;
  no: string;
  yes: string;
  children?: ReactNode;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  const answer = (value: boolean) => {
    // Outside a page stack there is no route to close, and both buttons do nothing.
    if (route !== null) navigator?.close(route, value);
  };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {children}
        <Typography variant="body1" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {text}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button
          variant="text"
          onClick={() => {
            answer(false);
          }}
        >
          {no}
        </Button>
        <Button
          variant="contained"
          onClick={() => {
            answer(true);
          }}
        >
          {yes}
        </Button>
      </DialogActions>
    </>
  );
}

/** The failure's message for the error box: the user message or the rule's, else the unconfirmed save. */
function saveFailureText(failure: unknown): string {
  // Only these two kinds of failure carry text fit for the user. For anything else it is unknown
  // whether the save arrived, so the general text asks the user to check before repeating.
  if (isUserMessageException(failure)) return failure.userMessage;
  if (failure instanceof StateError) return failure.message;
  return unconfirmedSave;
}

function easeOut(progress: number): number {
  // Cubic curve, fast at first and slow at the end: at half the time, 1 - 0.5³ = 0.875 of the
  // distance is covered.
  return 1 - (1 - progress) ** 3;
}

/** Scrolls `element` to `top` with an ease-out curve, over the form's scrolling time unless given. */
export function animateScroll(element: HTMLElement, top: number, durationMs = scrollMs): void {
  // Clamped to the range the element can really scroll: 1000 px of content in a 600 px view gives
  // at most 400. Callers may therefore pass the full scroll height to mean the end.
  const target = Math.max(0, Math.min(top, element.scrollHeight - element.clientHeight));
  const from = element.scrollTop;
  const started = performance.now();
  const step = (now: number) => {
    // Capped at 1 so that a late last frame lands exactly on the target and ends the loop.
    const progress = Math.min(1, (now - started) / durationMs);
    element.scrollTop = from + (target - from) * easeOut(progress);
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export interface AdminFormPageProps extends FormOptions {
  /** The workspace found when the page opened, or null. */
  readonly workspace: FormWorkspace | null;
  readonly editSession: EditSession | null;
  readonly title: string;
  /** In display order. */
  readonly inputs: readonly InputSpec[];
  readonly onSave: FormSave;
}

/**
 * The generic form page: checks and trims the fields, saves through the edit session, and closes when the
 * save succeeds. A failed save keeps the input and offers the comparison of a conflicting change or a
 * reload that keeps the input (which closes the page when the reload shows the save did arrive).
 */
export function AdminFormPage({
  workspace,
  editSession,
  introduction,
  saveLabel,
  title,
  inputs,
  onSave,
}: AdminFormPageProps) {
  const ui = useUi();
  const route = useRoute();
  // Computed on the first render only; a later change of the inputs does not overwrite what was
  // typed.
  const [values, setValues] = useState(() => initialValues(inputs));
  const action = useAction();
  const busy = action.busy;
  // Copied from the workspace after a failed save and after a refresh. While true, an earlier save
  // still awaits confirmation.
  const [pending, setPending] = useState(false);
  // False until the first save attempt, so an untouched form shows no field errors; from then on
  // they are recomputed on each render.
  const [autovalidate, setAutovalidate] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [conflict, setConflict] = useState<DraftConflict | null>(null);
  const body = useRef<HTMLElement | null>(null);

  const dirty = formDirty(inputs, values);
  const visible = inputs.filter((inputSpec) => inputVisible(inputSpec, values));
  // Applies to the fields only. The save button depends on busy alone, because repeating the save
  // is one way out of the pending state.
  const locked = busy || pending;

  const close = () => {
    if (route !== null) ui.navigator.close(route);
  };

  const setText = (key: string, text: string) => {
    // Works from the latest state, not the render's values, because a picked date arrives after
    // several awaits. The map is copied since React ignores an update that returns the same
    // object.
    setValues((before) => settleChoices(inputs, new Map(before).set(key, text)));
  };

  const scrollToField = (key: string) => {
    const scroller = body.current;
    const field = [...(scroller?.querySelectorAll<HTMLElement>('[data-form-field]') ?? [])].find(
      (element) => element.dataset.formField === key,
    );
    if (scroller === null || field === undefined) return;
    // The difference of the two tops is relative to the visible area; adding the scroll position
    // turns it into a content offset. A field 300 px below the visible top, with 200 px already
    // scrolled, lies at 500.
    const offset =
      field.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    animateScroll(scroller, offset - fieldAlignment * (scroller.clientHeight - field.offsetHeight));
  };

  const scrollToEnd = () => {
    const scroller = body.current;
    if (scroller !== null) animateScroll(scroller, scroller.scrollHeight);
  };

  const save = async () => {
    // The disabled button reflects the last render, so a quick second tap is also checked against
    // the action itself.
    if (action.running()) return;
    setAutovalidate(true);
    // Hidden fields are not checked, so a value the user cannot see never blocks saving. The first
    // failing field in display order is the one scrolled to.
    const failing = visible.find((inputSpec) => inputError(ui, inputSpec, values) !== null);
    if (failing !== undefined) {
      // Measured after a frame, once the error texts that were just switched on have taken their
      // place in the layout.
      afterFrame(() => {
        if (ui.mounted()) scrollToField(failing.key);
      });
      return;
    }
    // Dropping the focus closes the on-screen keyboard, which would otherwise cover part of the
    // page.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    setError(null);
    const saved = savedValues(inputs, values);
    let done: boolean;
    try {
      // The page closes on success; until it has gone, no second tap may save again.
      done = await action.run(
        async () => {
          if (editSession === null) await onSave(saved, {});
          else await editSession.run((session) => onSave(saved, { editSession: session }));
        },
        { holdOnSuccess: true },
      );
    } catch (failure) {
      if (!ui.mounted()) return;
      // Any other failure clears an earlier conflict, so the comparison button does not offer an
      // outdated one.
      setConflict(failure instanceof DraftConflict ? failure : null);
      setPending(workspace?.pending() ?? false);
      setError(saveFailureText(failure));
      // The error box and its buttons stand below the fields and exist only after the next render;
      // scrolling then brings them into view.
      afterFrame(() => {
        if (ui.mounted()) scrollToEnd();
      });
      return;
    }
    if (done && ui.mounted()) close();
  };

  const refresh = async () => {
    if (workspace === null || !(await action.run(() => workspace.refresh())) || !ui.mounted()) return;
    // One confirmed id is enough. Without this check the user would stay on a form whose change
    // has already arrived and might send it again.
    if (editSession !== null && [...editSession.ids].some((id) => workspace.isConfirmed(id))) {
      // The earlier save reached the server after all.
      ui.snack?.show({ text: ui.tr('Сохранение подтверждено') });
      close();
      return;
    }
    setPending(workspace.pending());
    // The conflict was found against the data before the refresh, so its comparison no longer
    // applies.
    setConflict(null);
    setError(workspace.error() ?? refreshedKeepingInput);
  };

  const review = async () => {
    // Kept in a local so that the answer applies to the very conflict the dialog displayed.
    const shown = conflict;
    if (shown === null || action.running()) return;
    const useIt = await ui.navigator.showDialog<boolean>(
      <QuestionDialog
        title={ui.tr('Изменения записи')}
        text={ui.tr(
          'Продолжить с вашими полями поверх этой версии? Сохранение выполняется отдельной кнопкой.',
        )}
        no={ui.tr('Вернуться к форме')}
        yes={ui.tr('Использовать эту версию')}
      >
        <Typography
          variant="body2"
          sx={{ whiteSpace: 'pre-line', userSelect: 'text', mb: 2, overflowWrap: 'anywhere' }}
        >
          {shown.changesFor(ui.language)}
        </Typography>
      </QuestionDialog>,
    );
    // Going back or dismissing the dialog leaves the conflict in place, and the comparison can be
    // opened again.
    if (useIt !== true || !ui.mounted()) return;
    shown.accept();
    setConflict(null);
    setError('Версия выбрана. Проверьте поля и сохраните изменения.');
  };

  const leave = async () => {
    // Serves both the close button and the guarded back navigation; during a save or refresh the
    // request is dropped.
    if (action.running()) return;
    if (
      dirty &&
      !(await confirmAdmin(ui, ui.tr('Отменить изменения?'), ui.tr('Введённые данные ещё не сохранены.')))
    ) {
      return;
    }
    if (ui.mounted()) close();
  };

  const pickDate = async (inputSpec: InputSpec) => {
    const start = pickerStartDay(inputSpec, values.get(inputSpec.key) ?? '', new Date());
    // The calendar and its day library are not part of the first load: they come when one is first opened.
    const { DatePickerDialog } = await import('./date_picker_dialog.tsx');
    // Loading the dialog and waiting for its answer both take time, so the page is checked for
    // being still there after each.
    if (!ui.mounted()) return;
    const picked = await ui.navigator.showDialog<string>(
      <DatePickerDialog start={start} firstYear={inputFirstYear(inputSpec)} />,
    );
    // Closing the calendar without a choice gives undefined and keeps the field as it was.
    if (picked !== undefined && ui.mounted()) setText(inputSpec.key, picked);
  };

  // A clean, idle form may be popped freely. Otherwise the request goes through the leave step,
  // which asks about unsaved input, or does nothing while busy.
  usePopGuard(!dirty && !busy, () => {
    void leave();
  });

  const appBar = (
    <PageAppBar
      leading={
        <BarButton
          tooltip={ui.tr('Назад')}
          icon={<CloseIcon />}
          disabled={busy}
          onClick={() => void leave()}
        />
      }
      title={ui.systemText(title)}
      actions={
        workspace === null
          ? []
          : [
              <BarButton
                key="refresh"
                tooltip={ui.tr('Обновить, сохранив ввод')}
                icon={<RefreshIcon />}
                disabled={busy}
                onClick={() => void refresh()}
              />,
            ]
      }
    />
  );

  const saveBar = (
    <BottomActionBar liftOverKeyboard>
      <Button
        variant="contained"
        disabled={busy}
        startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <CheckIcon />}
        onClick={() => void save()}
      >
        {busy
          ? ui.tr('Сохранение…')
          : saveLabel === undefined
            ? ui.tr('Сохранить')
            : ui.systemText(saveLabel)}
      </Button>
    </BottomActionBar>
  );

  return (
    <FullPage
      appBar={appBar}
      bottom={saveBar}
      bodyRef={(element) => {
        // The scroll helpers read this element; React passes null on removal, and they then do
        // nothing.
        body.current = element;
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="body1" sx={{ color: colors.muted, whiteSpace: 'pre-line' }}>
          {introduction === undefined
            ? ui.tr('Заполните поля и сохраните изменения.')
            : ui.systemText(introduction)}
        </Typography>
        {visible.map((inputSpec) => {
          // Worked out from the current values on each render, so one field's options can depend
          // on another's. Null means the field is typed, not chosen.
          const choices = inputChoices(inputSpec, values);
          const field = {
            inputSpec,
            value: values.get(inputSpec.key) ?? '',
            error: autovalidate ? inputError(ui, inputSpec, values) : null,
            locked,
            onText: setText,
          };
          return (
            <Box key={inputSpec.key} data-form-field={inputSpec.key}>
              {choices === null ? (
                <TextInput {...field} onPickDate={() => void pickDate(inputSpec)} />
              ) : (
                <ChoiceInput {...field} choices={choices} />
              )}
              {inputSpec.extra?.(ui, values)}
            </Box>
          );
        })}
        {error === null ? null : (
          <Box
            sx={{
              bgcolor: colors.errorContainer,
              color: colors.onErrorContainer,
              borderRadius: '14px',
              p: 2,
            }}
          >
            <Typography
              data-testid="form-error"
              role="alert"
              sx={{ userSelect: 'text', overflowWrap: 'anywhere' }}
            >
              {ui.errorText(error)}
            </Typography>
          </Box>
        )}
        {pending ? (
          <Typography variant="body2" sx={{ color: colors.muted }}>
            {ui.tr(
              'Ожидается подтверждение предыдущего сохранения. Поля временно защищены от изменений. Повторите сохранение или обновите данные.',
            )}
          </Typography>
        ) : null}
        {conflict === null ? null : (
          <Button variant="outlined" disabled={busy} onClick={() => void review()}>
            {ui.tr('Сравнить изменения')}
          </Button>
        )}
        {error !== null && workspace !== null ? (
          <Button variant="text" disabled={busy} onClick={() => void refresh()}>
            {ui.tr('Обновить, сохранив ввод')}
          </Button>
        ) : null}
      </Box>
    </FullPage>
  );
}
