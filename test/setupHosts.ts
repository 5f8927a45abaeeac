// The hosts a device build writes into its bundle; tests read them from here.
process.env.APP_HOST ??= 'app.example.test';
process.env.BACKEND_HOST ??= 'api.example.test';
