// Runs @react-navigation/native-stack as one stage of the app's start (see ../appStages.ts).
export * from '@react-navigation/native-stack';
