// Runs @react-navigation/elements as one stage of the app's start (see ../appStages.ts).
export * from '@react-navigation/elements';
