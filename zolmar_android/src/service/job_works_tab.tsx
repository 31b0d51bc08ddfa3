/*
 * Shows the work rows, the materials and the work comment, each followed by its edit button while
 * the job is in the working status. In any other status the menus and buttons go, and a note says
 * why. Rows are handed to forms and to the page by their position in the job's arrays. The row
 * fields are read through the job_rows helpers, so a missing or wrongly typed field shows a
 * default instead of failing.
 */
import { Typography } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import { JobStatus } from '@zolmar/core';
import { ContentButton, PlainText, RowCard, RowMenu } from '../shell/content_blocks.tsx';
import { quantityLabel } from '../shell/stock_quantity_ui.tsx';
import { colors } from '../shell/theme.ts';
import { EmptyPanel, SectionTitle, Surface } from '../shell/workspace_widgets.tsx';
import type { TabProps } from './job_tab.ts';
import { rowQuantity, rowText, rowUnit } from './job_rows.ts';

/** The engineer's record of the work: work rows, materials and the work comment, editable while working. */
export function WorksTab({
  ui,
  job,
  forms,
  locked,
  onReturnMaterial,
}: TabProps & { onReturnMaterial: (index: number) => void }) {
  // Decides whether the controls exist at all, while locked only disables those that do.
  const editable = job.status === JobStatus.working;
  // Row keys use || because rowText gives an empty string, not undefined, for a row without an id;
  // such a row falls back to its index. Two rows without ids therefore get the keys 0 and 1.
  return (
    <>
      <SectionTitle title={ui.tr('Выполненные работы')} />
      {job.work.length === 0 ? (
        <EmptyPanel
          title={ui.tr('Работы ещё не записаны')}
          text={ui.tr('Добавляйте описание выполненной работы.')}
          icon={<BuildOutlinedIcon />}
        />
      ) : (
        job.work.map((row, index) => (
          <RowCard
            key={rowText(row, 'rowId') || index}
            menu={
              editable ? (
                <RowMenu
                  label={ui.tr('Действия с работой')}
                  disabled={locked}
                  items={[{ label: ui.tr('Редактировать'), onSelect: () => void forms.work(job, index) }]}
                />
              ) : undefined
            }
          >
            <PlainText text={rowText(row, 'note')} />
          </RowCard>
        ))
      )}
      {editable ? (
        <ContentButton
          icon={<AddIcon />}
          locked={locked}
          onClick={() => void forms.work(job)}
          label={ui.tr('Добавить работу')}
        />
      ) : null}
      <SectionTitle title={ui.tr('Материалы')} />
      {job.materials.length === 0 ? (
        <EmptyPanel
          title={ui.tr('Материалы не списаны')}
          text={ui.tr('Добавляйте только фактический расход из доступного остатка.')}
          icon={<Inventory2OutlinedIcon />}
        />
      ) : (
        job.materials.map((row, index) => {
          // A row without a numeric qty is labelled as 0, and one without a text unit is counted
          // in pieces. The stored quantity goes to quantityLabel together with its unit, since
          // kilograms are kept in thousandths: 1500 stands for 1.5 kg.
          return (
            <RowCard
              key={rowText(row, 'rowId') || index}
              menu={
                editable ? (
                  <RowMenu
                    label={ui.tr('Действия с материалом')}
                    disabled={locked}
                    items={[
                      {
                        label: ui.tr('Изменить количество'),
                        // With an index the form is opened for that row; the button below the list
                        // calls the same method without one to add a new material. The index
                        // refers to job.materials as drawn, so the list must not be sorted or
                        // filtered before it is mapped.
                        onSelect: () => void forms.material(job, index),
                      },
                      {
                        label: ui.tr('Вернуть на склад'),
                        // Goes to the page rather than to forms, again by position in
                        // job.materials.
                        onSelect: () => {
                          onReturnMaterial(index);
                        },
                      },
                    ]}
                  />
                ) : undefined
              }
            >
              <PlainText text={rowText(row, 'name')} />
              <Typography variant="body2" sx={{ color: colors.muted }}>
                {quantityLabel(ui, rowQuantity(row), rowUnit(row))}
              </Typography>
            </RowCard>
          );
        })
      )}
      {editable ? (
        <ContentButton
          icon={<Inventory2OutlinedIcon />}
          locked={locked}
          onClick={() => void forms.material(job)}
          label={ui.tr('Списать материал')}
        />
      ) : null}
      <SectionTitle title={ui.tr('Комментарий к работе')} />
      <Surface>
        <PlainText
          text={job.recommendations === '' ? ui.tr('Комментарий не добавлен') : job.recommendations}
          muted={job.recommendations === ''}
        />
      </Surface>
      {editable ? (
        <ContentButton
          testId="work-comment-edit"
          icon={<EditOutlinedIcon />}
          locked={locked}
          onClick={() => void forms.workComment(job)}
          label={ui.tr('Изменить комментарий')}
        />
      ) : (
        <Surface>
          <PlainText text={ui.tr('Редактирование доступно только при выполнении работы.')} muted />
        </Surface>
      )}
    </>
  );
}
