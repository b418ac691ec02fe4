// Jest's global setup for the projects that run code on Hermes: the one line
// about a missing Hermes V1, once per run, before their tests start.
const { warnIfNotHermesV1 } = require('./hermes');

module.exports = async () => warnIfNotHermesV1();
