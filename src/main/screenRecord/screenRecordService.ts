// The recording engine's actions. Not written yet: none starts anything.
import { NotBuiltError } from '../app/notBuilt.js';

const notYet = (): Promise<never> => Promise.reject(new NotBuiltError('Запись экрана'));

export const toggleRecording = notYet;
export const toggleBuffer = notYet;
export const saveReplay = notYet;
export const toggleRegionRecording = notYet;
