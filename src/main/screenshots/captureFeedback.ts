// The capture sounds' core side. Not written yet: no sound is pushed to a page.
import { notBuilt } from '../app/notBuilt.js';

const TAG = '[screenshot]';

export function playRecordStartFeedbackIfEnabled(): void {
  notBuilt(TAG, 'playRecordStartFeedbackIfEnabled');
}

export function playRecordStopFeedbackIfEnabled(): void {
  notBuilt(TAG, 'playRecordStopFeedbackIfEnabled');
}

export function playBufferOnFeedbackIfEnabled(): void {
  notBuilt(TAG, 'playBufferOnFeedbackIfEnabled');
}

export function playBufferOffFeedbackIfEnabled(): void {
  notBuilt(TAG, 'playBufferOffFeedbackIfEnabled');
}
