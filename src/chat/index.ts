// The chat feature's front door: what other features use of it.
export { ReportMenu, type ReportMenuHandle, MENU_DELAY_MS } from './report/ReportMenu';
export { initiateChat } from './service/requests';
export { createStoryReplyFollowUp } from './service/storyReplies';
