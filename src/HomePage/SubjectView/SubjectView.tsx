/*
 * Loads a course's subjects and lists them under a header that takes its title, picture and colour
 * from the course record in the same answer. The course is chosen by the `sendData` the previous
 * screen passed. A tapped row goes through `subjectRowTap`, and the result is either shown as an
 * alert or opened as a target.
 */
import { useCallback, useState } from 'react';

import { Api } from '../../api/Api';
import type { Id, ParentDetail } from '../../api/records';
import { currentUserId } from '../../base/appState';
import { width } from '../../base/theme';
import { showAlert } from '../../ui/alert';
import { CollapsingHeader } from '../../ui/CollapsingHeader';
import { FailureView } from '../../ui/FailureView';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import { hexColor } from '../feedRules';
import { CatalogueRowView } from './CatalogueRow';
import { subjectRowOf, subjectRowTap, type CatalogueRow } from './catalogueRules';
import { useListLoad } from './loadList';
import { openTarget, type CatalogueNavigation } from './navigation';
import { rowKey, textOf } from '../../api/readers';

export interface SubjectViewProps {
  navigation: CatalogueNavigation;
  route: { params?: { sendData?: { id?: Id; postColor?: string; [key: string]: unknown } } };
}

/** The subjects of one course. */
export function SubjectView({ navigation, route }: SubjectViewProps) {
  // Absent when the screen is opened without params: the request then sends an empty course id,
  // and row taps get an undefined colour.
  const sendData = route.params?.sendData;
  const [SubjectList, setSubjectList] = useState<CatalogueRow[]>([]);
  const [courseDetails, setCourseDetails] = useState<ParentDetail>({});
  const [title, setTitle] = useState('');
  const [subTitle, setSubTitle] = useState('');
  // The same purple as the fallback given to `hexColor` below, there with its `#`, so the header
  // has this colour until an answer brings another.
  const [color, setColor] = useState('5f18ac');
  const list = useListLoad({
    when: 'beforeFirstDraw',
    request: () => Api.getAllSubject({ course_id: sendData?.id ?? '', user_id: currentUserId() }),
    detailKey: 'course_detail',
    onLoaded: (list) => {
      // The course's name fills both the title and the subtitle.
      const name = textOf(list.detail.name);
      setSubjectList(list.rows.map(subjectRowOf));
      setCourseDetails(list.detail);
      setTitle(name);
      setSubTitle(name);
      // A colour that is not a string leaves the last one in place instead of blanking the header.
      if (typeof list.detail.color === 'string') setColor(list.detail.color);
    },
  });

  // Depends on the route's colour and not on the loaded one, so the answer's arrival does not
  // change the function and the memoised rows keep their handler.
  const sendNextSeeAllPage = useCallback(
    (row: CatalogueRow) => {
      // The colour handed on is the one the previous screen sent, which can differ from the
      // header's colour taken from the answer.
      const tap = subjectRowTap(row, sendData?.postColor);
      if ('alert' in tap) showAlert(tap.alert);
      else openTarget(navigation, tap);
    },
    [navigation, sendData?.postColor],
  );

  const paint = hexColor(color, '#5f18ac');
  return (
    <>
      <CollapsingHeader
        height={0.55 * width}
        color={paint}
        image={typeof courseDetails.image === 'string' ? courseDetails.image : undefined}
        title={title}
        subtitle={subTitle}
        onBack={() => navigation.goBack()}
      >
        {list.phase === 'failed' ? <FailureView kind={list.failure ?? 'refused'} what="The subjects" onRetry={list.retry} /> : null}
        {SubjectList.map((row, k) => (
          <CatalogueRowView key={rowKey(k, row.id)} row={row} color={paint} onPress={sendNextSeeAllPage} />
        ))}
      </CollapsingHeader>
      <LoadingOverlay visible={list.phase === 'loading'} />
    </>
  );
}
