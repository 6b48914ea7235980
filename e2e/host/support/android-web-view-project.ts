// Set-up of the real-browser project that runs the app on the Android adapter.
process.env.DUKKAN_WEB_VIEW = 'android';
