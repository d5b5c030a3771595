/*
 * Takes a signed-in user's WAV upload and answers with the text recognizedText gives for it,
 * checking login, declared type, size and content in that order.
 */
import { requireUser } from '../auth';
import { mediaType, readBody } from '../body';
import { ServiceError } from '../envelope';
import type { Route } from '../router';
import { readSpeechWav, recognizedText } from '../wav';

/** A dictation is at most 120 s of 16 kHz 16-bit audio plus its header; leave some room. */
export const speechBodyLimit = 4 * 1024 * 1024;

export const speechMessages = {
  notAudio: '请上传 WAV 音频',
  tooLong: '录音过长，请控制在 120 秒以内',
} as const;

const wavTypes = new Set(['audio/wav', 'audio/x-wav', 'audio/wave']);

export const speechRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/tools/mimo-asr',
    handler: async (call) => {
      requireUser(call.req, call);
      if (!wavTypes.has(mediaType(call.req))) throw new ServiceError(415, speechMessages.notAudio);
      // With one channel, 120 s × 16,000 samples × 2 bytes is 3,840,000 bytes, under the limit of
      // 4,194,304.
      const bytes = await readBody(call.req, speechBodyLimit, speechMessages.tooLong);
      const wav = readSpeechWav(bytes);
      // A string from readSpeechWav is the reason for refusal and becomes the message of the 400.
      if (typeof wav === 'string') throw new ServiceError(400, wav);
      return { text: recognizedText(wav) };
    },
  },
];
