import { isJsonObject, parseJson, type JsonObject } from '../src/json/json_reader';
import { memberFaultOf, type MemberFault } from '../src/models/member_failure';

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

// The fields of the member failure that `run` throws; a run that does not
// throw, or throws anything else, fails the test.
export function faultOf(run: () => unknown): MemberFault {
  try {
    run();
  } catch (failure) {
    const fault = memberFaultOf(failure);
    if (fault === undefined) throw new Error(`not a member failure: ${String(failure)}`);
    return fault;
  }
  throw new Error('did not fail');
}
