/*
 * Loads a subject's chapters and lists them under a collapsing header painted from the subject's
 * own record. One answer fills both the rows and the header's state. A tap goes through
 * `chapterRowTap`, which yields either words for an alert or a target to open.
 */
import { useCallback, useState } from 'react';

import { Api } from '../../api/Api';
import type { Id, ParentDetail } from '../../api/records';
import { width } from '../../base/theme';
import { showAlert } from '../../ui/alert';
import { CollapsingHeader } from '../../ui/CollapsingHeader';
import { FailureView } from '../../ui/FailureView';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { hexColor } from '../feedRules';
import { CatalogueRowView } from './CatalogueRow';
import { chapterRowOf, chapterRowTap, type CatalogueRow } from './catalogueRules';
import { useListLoad } from './loadList';
import { openTarget, type CatalogueNavigation } from './navigation';
import { rowKey, textOf } from '../../api/readers';

export interface ChapterViewProps {
  navigation: CatalogueNavigation;
  route: { params?: { itemDetails?: { id?: Id; [key: string]: unknown } } };
}

/** The chapters of one subject. */
export function ChapterView({ navigation, route }: ChapterViewProps) {
  // Undefined when the screen is opened without params; the request then carries an empty string.
  const subjectId = route.params?.itemDetails?.id;
  const [chapterData, setChapterData] = useState<CatalogueRow[]>([]);
  const [SubjectData, setSubjectData] = useState<ParentDetail>({});
  const [title, setTitle] = useState('');
  const [subTitle, setSubTitle] = useState('');
  // Black until the answer brings a colour, and kept when the answer's colour is not a string.
  const [color, setColor] = useState('000000');
  const list = useListLoad({
    when: 'afterFirstDraw',
    request: () => Api.getAllChapter({ subject_id: subjectId ?? '' }),
    detailKey: 'subject_detail',
    // A reload runs this again and replaces the rows and the header's details together, so they
    // come from the same answer.
    onLoaded: (list) => {
      setChapterData(list.rows.map(chapterRowOf));
      setSubjectData(list.detail);
      setTitle(textOf(list.detail.name));
      setSubTitle(textOf(list.detail.course_name));
      if (typeof list.detail.color === 'string') setColor(list.detail.color);
    },
  });

  // Rebuilt when the subject's colour changes, because the tap passes that colour on. Otherwise it
  // stays the same function and the memoised rows are not redrawn.
  const sendNextSeeAllPage = useCallback(
    (row: CatalogueRow) => {
      // Gets the colour as the server sent it, possibly undefined, and not the black fallback the
      // header is painted with.
      const tap = chapterRowTap(row, SubjectData.color);
      if ('alert' in tap) showAlert(tap.alert);
      else openTarget(navigation, tap);
    },
    [navigation, SubjectData.color],
  );

  const paint = hexColor(color, '#000000');
  return (
    <>
      <CollapsingHeader
        height={0.55 * width}
        color={paint}
        image={typeof SubjectData.image === 'string' ? SubjectData.image : undefined}
        title={title}
        subtitle={subTitle}
        onBack={() => navigation.goBack()}
      >
        {list.phase === 'failed' ? <FailureView kind={list.failure ?? 'refused'} what="The chapters" onRetry={list.retry} /> : null}
        {chapterData.map((row, k) => (
          <CatalogueRowView key={rowKey(k, row.id)} row={row} color={paint} onPress={sendNextSeeAllPage} />
        ))}
      </CollapsingHeader>
      <LoadingOverlay visible={list.phase === 'loading'} />
    </>
  );
}
