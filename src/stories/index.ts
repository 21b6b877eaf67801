// The stories feature's front door: what other features use of it.
export { default as StoryStrip, mStoryRef, stripPositionOf } from './StoryStrip';
export { getAllStories, getMyStory } from './service/stories';
export { STORY_REPLY_SENT } from './state/actions';
