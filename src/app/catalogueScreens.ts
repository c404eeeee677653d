// The catalogue lists (subjects, chapters, topics, all documents) and search, loaded together
// apart from the first script (see screens.tsx).
export { SearchView } from '../SearchView/SearchView';
export { SubjectView } from '../HomePage/SubjectView/SubjectView';
export { ChapterView } from '../HomePage/SubjectView/ChapterView';
export { TopicView } from '../HomePage/SubjectView/TopicView';
export { AllDocView } from '../HomePage/SubjectView/AllDocView';
