// What a build's WEB_PERMISSIONS lets the app's pages ask for, as the app's tests run it: two of the
// three, so both the listed and the unlisted road are taken. Only the app's own tests: the node
// project's suites start builds and previews of their own with settings they choose.
process.env.WEB_PERMISSIONS ??= 'location,camera';
