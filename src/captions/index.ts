// Captions: reading WebVTT into cues, a lesson's captions from the web or from its downloaded
// file, the learner's choice to show them, and the captions file kept beside a download.
export * from './captionCues';
export * from './captions';
export * from './downloadedCaptions';
