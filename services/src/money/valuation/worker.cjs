// Worker-thread entry of the valuation pool. Under tsx the worker inherits the
// TypeScript loader; under plain node (or jest) it registers tsx itself.
if (!require.extensions['.ts']) require('tsx/cjs/api').register();
const task = require('./worker_task.ts');

module.exports = task.default;
