// Runs axios as one stage of the app's start (see ../appStages.ts).
export * from 'axios';
