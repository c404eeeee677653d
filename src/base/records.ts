// The server's records that the ground itself carries: the signed-in user among the app-wide
// values, and the lesson and blog records that routes take as parameters. The client's record
// types (src/api/records.ts) give them on under the same names.

export type Id = number | string;

export type Flag = number | string | boolean;

export interface UserRecord {
  id: Id;
  name?: string;
  mobile?: string;
  email?: string;
  institute?: string;
  city?: string;
  photo?: string;
  self_ref_code?: string;
  api_token?: string;
  [key: string]: unknown;
}

export type DocType = 'Video' | 'Audio' | 'Text' | 'All' | 'VT' | 'AT' | (string & {});

export interface RelatedEntry {
  id: Id;
  title?: string;
  image?: string;
  course?: string;
  type?: string;
  postType?: string;
  [key: string]: unknown;
}

export interface Document {
  id: Id;
  text?: string;
  title?: string;
  image?: string;
  doc_type?: DocType;
  seen?: Flag;
  video_link?: string;
  /** the lesson's WebVTT captions (an optional field; its web address) */
  caption_link?: string;
  audio_link?: string;
  audio_duration?: string | number;
  text_link?: string;
  is_liked?: Flag;
  related_doc?: RelatedEntry[];
  [key: string]: unknown;
}

export interface BlogRecord {
  id?: Id;
  orderNo?: number | string;
  title?: string;
  preview?: string;
  created_at?: string;
  description?: string;
  author_name?: string;
  doc_type?: 'text' | 'pdf' | (string & {});
  file_detail?: string;
  [key: string]: unknown;
}
