// The shell's sound recorder (service `Media`): records into a named file until told to stop.
//   startRecordingAudio [id, file path]: success once the recording is finished and written,
//                                        failure with an error code
//   stopRecordingAudio  [id]
import { exec } from './bridge';
import { errorCode } from './capture';

export interface Recording {
  stop(): void;
}

let lastId = 0;

export function startRecording(path: string, finished: () => void, failed: (code: string) => void): Recording {
  const id = `rec${++lastId}`;
  exec('Media', 'startRecordingAudio', [id, path], () => finished(), (e) => failed(errorCode(e)));
  return { stop: () => exec('Media', 'stopRecordingAudio', [id]) };
}
