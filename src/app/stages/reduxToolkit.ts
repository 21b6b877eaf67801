// Runs @reduxjs/toolkit as one stage of the app's start (see ../appStages.ts).
export * from '@reduxjs/toolkit';
