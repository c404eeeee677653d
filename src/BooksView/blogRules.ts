import { textOf } from '../api/readers';
import type { BlogRecord } from '../api/records';
import type { BooksStackParamList } from '../base/routes';
import { config } from '../config';

export { formatBlogDate } from './blogDate';

export type BlogReaderParams = NonNullable<BooksStackParamList['BooksWebView']>;

/** The blogs ordered by `orderNo` as numbers ("10" after 9), ties kept in the server's order; the list handed in is left as it is. */
export function sortBooksByOrderNumber<T extends BlogRecord>(list: readonly T[]): T[] {
  const order = (blog: T) => {
    const n = typeof blog.orderNo === 'number' || typeof blog.orderNo === 'string' ? Number(blog.orderNo) : NaN;
    return Number.isFinite(n) && String(blog.orderNo).trim() !== '' ? n : Infinity;
  };
  return list
    .map((blog, index) => ({ blog, index, key: order(blog) }))
    .sort((a, b) => (a.key === b.key ? a.index - b.index : a.key < b.key ? -1 : 1))
    .map((entry) => entry.blog);
}

/** The type badge of a grid cover. */
export function blogBadge(docType: unknown): string {
  const type = textOf(docType);
  return type === 'text' ? 'BLOG' : type.toUpperCase();
}

export function blogReaderParams(blog: BlogRecord): BlogReaderParams {
  return { data: textOf(blog.file_detail, Infinity), type: textOf(blog.doc_type), title: textOf(blog.title), blog };
}

/** The document viewer's page for a blog file. */
export function viewerAddress(fileAddress: string, viewer: { url: string; key: string } = { url: config.docViewerUrl, key: config.docViewerKey }): string {
  return `${viewer.url}?embedded=true&key=${encodeURIComponent(viewer.key)}&url=${encodeURIComponent(fileAddress)}`;
}
