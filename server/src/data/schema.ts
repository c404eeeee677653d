// The tables as the data layer sees them. Times are milliseconds since 1970 (BIGINT on
// PostgreSQL); ids that the database assigns are Generated.
import type { Generated, Insertable, Selectable } from 'kysely';

export interface Tables {
  schema_migrations: { version: number; name: string; applied_at: number };
  settings: { key: string; value: string };
  /** counters that every process must agree on: the catalogue's version (feed caches follow it) */
  data_versions: { name: string; version: number };
  /** fixed-window counters of the throttles (code sends and checks, failed logins) */
  rate_counters: { bucket: string; window_start: number; count: number };
  users: {
    id: Generated<number>;
    name: Generated<string>;
    mobile: string | null;
    email: Generated<string>;
    password_hash: string | null;
    city: Generated<string>;
    institute: Generated<string>;
    photo: Generated<string>;
    self_ref_code: string;
    referred_by: number | null;
    social_id: string | null;
    device_token: Generated<string>;
    created_at: number;
  };
  tokens: {
    token_hash: string;
    user_id: number;
    created_at: number;
    last_used_at: number;
    /** the push token the device signed in with, cleared from the user at logout */
    device_token: string | null;
  };
  otps: {
    mobile: string;
    purpose: string;
    code_hash: string;
    expires_at: number;
    attempts: Generated<number>;
    sent_at: number;
    window_start: number;
    window_count: number;
  };
  verified_numbers: { mobile: string; until: number };
  sms_outbox: { id: Generated<number>; recipient: string; sender: string; text: string; created_at: number };
  courses: { id: Generated<number>; feed: string; name: string; image: string; color: string; what_next: string; position: number };
  subjects: { id: Generated<number>; course_id: number; name: string; image: string; color: string; what_next: string; position: number };
  chapters: { id: Generated<number>; subject_id: number; name: string; image: string; what_next: string; position: number };
  topics: { id: Generated<number>; chapter_id: number; name: string; image: string; position: number };
  documents: {
    id: Generated<number>;
    parent_type: string;
    parent_id: number;
    course_id: number;
    title: string;
    image: string;
    list_type: string;
    detail_type: string;
    video_link: Generated<string>;
    /** the lesson's WebVTT captions (a media path or an address), '' for none */
    caption_link: Generated<string>;
    audio_link: Generated<string>;
    audio_duration: Generated<string>;
    text_html: Generated<string>;
    author_name: Generated<string>;
    position: number;
    /**
     * bytes a download of the lesson takes: its media file, or for a text lesson its HTML with
     * each media placeholder left out; null when the server cannot tell (an address elsewhere, a
     * missing file)
     */
    file_size: Generated<number | null>;
    /** how many media placeholders the HTML holds (each is answered as the media address) */
    html_media_refs: Generated<number>;
  };
  related_docs: { document_id: number; related_id: number; position: number };
  feed_items: { course_id: number; position: number; type: string; ref_id: number };
  banners: { id: Generated<number>; feed: string; image: string; position: number };
  intro_images: { id: Generated<number>; image: string; position: number };
  blogs: {
    id: Generated<number>;
    title: string;
    preview: string;
    created_at: string;
    description: string;
    author_name: string;
    doc_type: string;
    file_detail: string;
    order_no: number;
  };
  site_pages: { type: string; title: string; content_data: string };
  likes: { seq: Generated<number>; user_id: number; document_id: number; created_at: number };
  bookmarks: { seq: Generated<number>; user_id: number; type: string; field_id: number; created_at: number };
  views: { user_id: number; document_id: number; viewed_at: number; seq: number };
  /** where a learner is in a lesson: seconds into it, its length in seconds, when it was saved */
  positions: { user_id: number; document_id: number; position: number; duration: number; saved_at: number };
}

export type UserRow = Selectable<Tables['users']>;
export type DocRow = Selectable<Tables['documents']>;
export type NewDocument = Insertable<Tables['documents']>;
