import { StateError } from '../errors.ts';
import { requiredText } from '../values/required_text.ts';
import type { AdminData } from './admin_data.ts';
import type { Job } from './job.ts';
import { JobMessage } from './job_message.ts';

const label = 'Сообщение';
const maxLength = 2000;

/** The author of a chat message: the role member name and the account or record id. */
export interface ChatAuthor {
  readonly role: string;
  readonly id: number;
}

/** Appends a chat message to the job; `createdAt` is written as given. No history line is written. */
export function appendMessage(
  data: AdminData,
  job: Job,
  author: ChatAuthor,
  createdAt: string,
  text: string,
): void {
  // The id is drawn before the text is checked: a refused message burns an id of a discarded copy only.
  data.sequence += 1;
  const id = data.sequence;
  job.messages.push(
    new JobMessage({
      id,
      role: author.role,
      authorId: author.id,
      text: requiredText(text, label, 1, maxLength),
      createdAt,
    }),
  );
}

/** The job's message with that id when the author wrote it; anyone else's is refused. */
function ownMessage(job: Job, author: ChatAuthor, messageId: number): JobMessage {
  const message = job.messages.find((candidate) => candidate.id === messageId);
  if (message === undefined) throw new StateError('No element');
  if (message.role !== author.role || message.authorId !== author.id) {
    throw new StateError('Можно менять только свои сообщения');
  }
  return message;
}

/** Replaces the text of the author's own message; it keeps its time and is marked edited. */
export function editMessage(job: Job, author: ChatAuthor, messageId: number, text: string): void {
  const message = ownMessage(job, author, messageId);
  const edited = new JobMessage({
    id: message.id,
    role: message.role,
    authorId: message.authorId,
    createdAt: message.createdAt,
    text: requiredText(text, label, 1, maxLength),
    edited: true,
  });
  job.messages[job.messages.indexOf(message)] = edited;
}

export function deleteMessage(job: Job, author: ChatAuthor, messageId: number): void {
  const message = ownMessage(job, author, messageId);
  job.messages.splice(job.messages.indexOf(message), 1);
}
