// The blog list and reader, loaded together apart from the first script (see screens.tsx).
export { BooksListView } from '../BooksView/BooksListView';
export { BooksWebView } from '../BooksView/BooksWebView';
