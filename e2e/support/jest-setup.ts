// Jest reads testTimeout only from the top level of its configuration, not from
// a project: the browser tests set theirs here. A test loads a build in a real
// browser and may wait on a held-back menu answer.
jest.setTimeout(60_000);
