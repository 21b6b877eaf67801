// The story service: loads everyone's stories and the signed-in person's own into the `stories`
// slice, uploads story pictures, records views, sends replies and deletes stories.

import { apiRequest, UNREADABLE_ANSWER } from '../../core/api/apiRequest';
import { uploadFiles, type PickedFile } from '../../core/api/uploadFiles';
import { isRecord } from '../../core/isRecord';
import { NavigationService } from '../../core/navigation/NavigationService';
import { showToast } from '../../core/platform/toast';
import { LOADING } from '../../core/store/actions';
import { operation, runOperation } from '../../core/store/operation';
import type { AppThunk } from '../../core/store/store';
import type { Identifier } from '../../core/store/types';
import { GET_MY_STORY, GET_SINGLE_STORY, GET_STORIES, STORY_REPLY_SENT } from '../state/actions';
import type { StoryAnswer } from '../state/types';

export const STORY_CAPTION = 'Good morning';

/** What a new story is stored with. */
export interface StoryBody {
  caption: string;
  file_id: Identifier;
}

/** `data` and `meta` of an answer body; a body that is not a JSON object cannot be read. */
function answerOf(body: unknown): StoryAnswer {
  if (!isRecord(body)) throw new Error(UNREADABLE_ANSWER);
  const answer: StoryAnswer = { data: body.data };
  if (isRecord(body.meta)) answer.meta = body.meta;
  return answer;
}

/** A list answer whose `data` is not a list cannot be read; nothing is stored. */
function listAnswerOf(body: unknown): StoryAnswer {
  const answer = answerOf(body);
  if (!Array.isArray(answer.data)) throw new Error(UNREADABLE_ANSWER);
  return answer;
}

/** The `id` of every stored file record of an upload answer, in order. */
export function uploadedFileIds(body: unknown): Identifier[] {
  const data = isRecord(body) ? body.data : undefined;
  if (!Array.isArray(data)) throw new Error(UNREADABLE_ANSWER);
  return data.map((record: unknown) => {
    const id = isRecord(record) ? record.id : undefined;
    if (typeof id !== 'number' && (typeof id !== 'string' || id === '')) {
      throw new Error(UNREADABLE_ANSWER);
    }
    return id;
  });
}

const storyPath = (id: Identifier) => `/stories/${encodeURIComponent(String(id))}`;

export const getAllStories = operation(null, async ({ dispatch }) => {
  const response = await apiRequest('/stories/users');
  dispatch(GET_STORIES(listAnswerOf(response.data)));
});

export const getMyStory = operation(
  null,
  async ({ dispatch, getState }) => {
    const id = getState().auth.user?.id;
    if (id === undefined || id === null) return;
    const response = await apiRequest(`/stories/users/${encodeURIComponent(String(id))}`);
    dispatch(GET_MY_STORY(listAnswerOf(response.data)));
  },
  { silent: true },
);

export const getStoryById = operation(
  null,
  async ({ dispatch }, id: Identifier) => {
    const response = await apiRequest(storyPath(id));
    dispatch(GET_SINGLE_STORY(answerOf(response.data)));
  },
  { silent: true },
);

/** Both story lists again, everyone's first. */
function reloadStories(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    await dispatch(getAllStories());
    await dispatch(getMyStory());
  };
}

export const storeStory = operation(LOADING, async ({ dispatch }, body: StoryBody) => {
  await apiRequest('/stories', 'post', { caption: body.caption, file_id: body.file_id });
  await dispatch(reloadStories());
});

export const deleteStory = operation(LOADING, async ({ dispatch }, id: Identifier) => {
  await apiRequest(storyPath(id), 'delete');
  await dispatch(reloadStories());
});

export const addStoryView = operation(null, async (_api, id: Identifier) => {
  await apiRequest(`${storyPath(id)}/views`, 'put', {});
});

export const replyStory = operation(null, async ({ dispatch }, id: Identifier, message: string) => {
  await apiRequest(`${storyPath(id)}/reply`, 'post', { message });
  showToast('Reply sent', 'center');
  dispatch(STORY_REPLY_SENT(id));
});

/**
 * Uploads the picked pictures in the background and stores one story per uploaded file, in the
 * order the server returned them. The person is taken to Home at once; the outcome is told by
 * toasts and the progress goes to `uploadProgress`. A failure offers to run it all again.
 */
export function uploadStory(pictures: PickedFile[] = []): AppThunk<Promise<void>> {
  return async (dispatch) => {
    showToast('Stories are being uploaded in background', 'center');
    NavigationService.navigate('Home');
    const ids = await runOperation(
      dispatch,
      { retry: () => void dispatch(uploadStory(pictures)) },
      async () => uploadedFileIds((await dispatch(uploadFiles('/file/multiple', pictures))).data),
    );
    if (!ids) return;
    const stored = ids.map((file_id) => dispatch(storeStory({ caption: STORY_CAPTION, file_id })));
    showToast('Stories uploaded successfully', 'top');
    await Promise.all(stored);
  };
}
