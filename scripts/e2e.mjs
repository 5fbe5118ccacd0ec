// Runs the browser suite; until it exists there is nothing to run.
console.log("e2e: no browser suite yet");
