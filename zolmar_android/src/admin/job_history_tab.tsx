import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import AddCommentOutlinedIcon from '@mui/icons-material/AddCommentOutlined';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import HistoryIcon from '@mui/icons-material/History';
import ReplyIcon from '@mui/icons-material/Reply';
import { AdminOperation, type JobMessage } from '@zolmar/core';
import { NetworkAdminStorage } from '../online/admin_controller.ts';
import { PlainText, RowCard, RowMenu } from '../shell/content_blocks.tsx';
import { BarButton } from '../shell/page_app_bar.tsx';
import { colors } from '../shell/theme.ts';
import { EmptyPanel, Gap, SectionTitle, Surface } from '../shell/workspace_widgets.tsx';
import type { Ui } from '../ui/ui.ts';
import { commentText, commentTime } from './comment_line.ts';
import { messageForm } from './history_forms.tsx';
import type { JobPageScope } from './job_page_scope.ts';

function roleLabel(ui: Ui, role: string): string {
  if (role === 'client') return ui.tr('Клиент');
  if (role === 'engineer') return ui.tr('Инженер');
  return ui.tr('Администратор');
}

function titleAction(ui: Ui, label: string, icon: ReactNode, disabled: boolean, onClick: () => void) {
  return (
    <BarButton tooltip={ui.tr(label)} icon={icon} disabled={disabled} onClick={onClick} color="default" />
  );
}

function messageCard(ui: Ui, message: JobMessage): ReactNode {
  return (
    <Surface key={`message-${String(message.id)}`}>
      <PlainText text={message.text} />
      <Typography variant="body2" sx={{ color: colors.muted, mt: 0.5 }}>
        {`${roleLabel(ui, message.role)} · ${ui.dateText(message.createdAt)}`}
      </Typography>
    </Surface>
  );
}

function commentCard(page: JobPageScope, line: string, index: number): ReactNode {
  const { ui, job, busy } = page;
  return (
    <RowCard
      key={`comment-${String(index)}`}
      testId={`comment-${String(index)}`}
      menu={
        job.trashed ? undefined : (
          <RowMenu
            label={ui.tr('Действия с комментарием')}
            disabled={busy}
            items={[
              { label: ui.tr('Редактировать'), onSelect: () => void page.actions.comment(job, index) },
              {
                label: ui.tr('Удалить'),
                onSelect: () =>
                  void page.confirmed(
                    'Удалить комментарий?',
                    'Событие удаления останется в журнале.',
                    AdminOperation.deleteComment,
                    new Map([['index', index]]),
                  ),
              },
            ]}
          />
        )
      }
    >
      <PlainText text={commentText(line)} />
      <Typography variant="body2" sx={{ color: colors.muted, mt: 0.5 }}>
        {commentTime(line)}
      </Typography>
    </RowCard>
  );
}

/**
 * The history tab, newest first in each part: the messages exchanged with the job's engineer and client,
 * the administrator's internal comments, and the journal of changes and status transitions.
 */
export function historyTabItems(page: JobPageScope): ReactNode[] {
  const { ui, job, busy, actions, controller } = page;
  const open = !job.trashed;
  const online = controller.storage instanceof NetworkAdminStorage;
  const addComment = () => void actions.comment(job);
  return [
    <SectionTitle
      key="messages-title"
      title={ui.tr('Сообщения участников')}
      subtitle={ui.tr('Отдельно от внутренних комментариев')}
      {...(open
        ? {
            action: titleAction(ui, 'Ответить участникам', <ReplyIcon />, busy, () => {
              void messageForm(actions, job);
            }),
          }
        : {})}
    />,
    job.clientAccepted ? (
      <Surface key="accepted">
        <Typography variant="body1">
          {ui.tr('Клиент принял результат · оценка {p0}/5', [job.clientRating ?? ''])}
        </Typography>
      </Surface>
    ) : null,
    ...[...job.messages].reverse().map((message) => messageCard(ui, message)),
    job.messages.length === 0 ? (
      <Surface key="no-messages">
        <Typography variant="body2" sx={{ color: colors.muted }}>
          {ui.tr(
            online
              ? 'Сообщений участников пока нет. Новые сообщения появятся после обновления данных.'
              : 'Сообщений участников пока нет. В локальном демо приложения не обмениваются записями.',
          )}
        </Typography>
      </Surface>
    ) : null,
    <Gap key="comments-gap" size={12} />,
    <SectionTitle
      key="comments-title"
      title={ui.tr('Комментарии')}
      subtitle={ui.tr('Внутренние записи администратора')}
      {...(open
        ? { action: titleAction(ui, 'Добавить комментарий', <AddCommentOutlinedIcon />, busy, addComment) }
        : {})}
    />,
    job.comments.length === 0 ? (
      <EmptyPanel
        key="no-comments"
        icon={<ChatBubbleOutlineIcon />}
        title={ui.tr('Комментариев нет')}
        text={ui.tr('Здесь можно оставить уточнение по заявке.')}
      />
    ) : null,
    ...job.comments.map((line, index) => commentCard(page, line, index)).reverse(),
    open ? (
      <Button
        key="add-comment"
        variant="outlined"
        startIcon={<AddCommentOutlinedIcon />}
        disabled={busy}
        onClick={addComment}
      >
        {ui.tr('Добавить комментарий')}
      </Button>
    ) : null,
    <Gap key="journal-gap" size={12} />,
    <SectionTitle
      key="journal-title"
      title={ui.tr('Журнал действий')}
      subtitle={ui.tr('Изменения и переходы статусов')}
    />,
    <Box
      key="journal"
      component="ul"
      data-testid="job-history-journal"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1, mb: 0, p: 0, listStyle: 'none' }}
    >
      {[...job.adminHistory].reverse().map((line, index) => (
        <Box component="li" key={index} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <HistoryIcon sx={{ fontSize: 16, color: colors.muted, mt: '3px' }} />
          <Typography variant="body2" sx={{ overflowWrap: 'anywhere', userSelect: 'text' }}>
            {ui.strings.history(line)}
          </Typography>
        </Box>
      ))}
    </Box>,
  ];
}
