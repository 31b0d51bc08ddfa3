/*
 * Lists a job's messages as cards, with a button below for adding one. Writing and editing both go
 * through forms.message, which gets the message itself only for an edit; deletion is handed to the
 * page through onDelete. Locking disables the menus and the add button but leaves the messages
 * readable.
 */
import { Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import type { JobMessage } from '@zolmar/core';
import { ContentButton, PlainText, RowCard, RowMenu } from '../shell/content_blocks.tsx';
import { colors } from '../shell/theme.ts';
import { EmptyPanel, SectionTitle } from '../shell/workspace_widgets.tsx';
import type { Ui } from '../ui/ui.ts';
import type { TabProps } from './job_tab.ts';

/**
 * Any role string other than the two tested reads as the administrator, so a new role would need
 * its own line here.
 */
function authorLabel(ui: Ui, role: string): string {
  if (role === 'client') return ui.tr('Клиент');
  if (role === 'engineer') return ui.tr('Инженер');
  return ui.tr('Администратор');
}

/** The job's messages, newest first; the user's own can be edited and deleted. */
export function MessagesTab({
  ui,
  snapshot,
  job,
  forms,
  locked,
  local,
  onDelete,
}: TabProps & { local: boolean; onDelete: (message: JobMessage) => void }) {
  const actor = snapshot.actor;
  // Role and id must both match. An equal id under another role is not taken as the reader's own
  // message, and its card gets no menu.
  const own = (message: JobMessage) => message.role === actor.role.name && message.authorId === actor.id;
  // The list is copied before it is reversed, because reverse works in place and would flip the
  // job's own array on each render.
  return (
    <>
      <SectionTitle
        title={ui.tr('Сообщения по заявке')}
        subtitle={ui.tr(local ? 'Локальные записи · без отправки другим приложениям' : 'Участники обращения')}
      />
      {job.messages.length === 0 ? (
        <EmptyPanel
          title={ui.tr('Сообщений пока нет')}
          text={ui.tr('Добавьте уточнение по этой работе.')}
          icon={<ChatBubbleOutlineIcon />}
        />
      ) : (
        [...job.messages].reverse().map((message) => (
          <RowCard
            key={message.id}
            menu={
              own(message) ? (
                <RowMenu
                  label={ui.tr('Действия с сообщением')}
                  disabled={locked}
                  items={[
                    { label: ui.tr('Редактировать'), onSelect: () => void forms.message(job, message) },
                    {
                      label: ui.tr('Удалить'),
                      onSelect: () => {
                        // Only reports the choice; asking for confirmation or sending the deletion
                        // is up to the page.
                        onDelete(message);
                      },
                    },
                  ]}
                />
              ) : undefined
            }
          >
            <PlainText text={message.text} />
            <Typography variant="caption" component="p" sx={{ color: colors.muted, mt: 0.5 }}>
              {`${authorLabel(ui, message.role)} · ${ui.dateText(message.createdAt)}${
                message.edited ? ` · ${ui.tr('изменено')}` : ''
              }`}
            </Typography>
          </RowCard>
        ))
      )}
      <ContentButton
        icon={<AddIcon />}
        locked={locked}
        onClick={() => void forms.message(job)}
        label={ui.tr('Добавить сообщение')}
      />
    </>
  );
}
