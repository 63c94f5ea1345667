// Benchmarks will live in bench/; there are none yet.
console.log('No benchmarks yet.');
