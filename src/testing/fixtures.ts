import { isJsonObject, parseJson, type JsonObject } from '../json/json_reader';

// A JSON object written as text, read by the app's own reader.
export function jsonObject(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error(`fixture is not an object: ${text}`);
  return value;
}

// The text form of what `run` throws; a run that does not throw fails the test.
export function failureOf(run: () => unknown): string {
  try {
    run();
  } catch (failure) {
    return String(failure);
  }
  throw new Error('did not fail');
}
