// Runs @react-navigation/bottom-tabs as one stage of the app's start (see ../appStages.ts).
export * from '@react-navigation/bottom-tabs';
