// Imported first by the entry, before anything uses Node's thread pool: photo decoding (sharp),
// password hashing and file access all share it, and its four threads by default let a few large
// photos hold up every sign-in and upload. Left alone when the operator has set it.
process.env.UV_THREADPOOL_SIZE ??= '16';
