// Runs before the test framework: facts of the environment every test shares.
process.env.TZ = 'Asia/Kolkata';
