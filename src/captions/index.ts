// Captions: reading WebVTT into cues, a lesson's captions from the web or from its downloaded
// file, the learner's choice to show them, the captions file kept beside a download, and the
// captions read as a transcript.
export * from './captionCues';
export * from './captions';
export * from './downloadedCaptions';
export * from './transcript';
