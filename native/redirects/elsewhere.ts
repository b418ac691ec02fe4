// Where the test server's "/to/NAME" redirects: addresses that the menu
// client must not follow. Shared by the bundle and its test.
export const elsewhere: Record<string, string> = {
  data: 'data:application/json,{"categories":[]}',
  file: 'file:///sdcard/menu.json',
  ftp: 'ftp://menu.example/menu.json',
  plainHttp: 'http://menu.example/menu.php',
  loopbackFromHttps: 'http://127.0.0.1:8787/menu.php',
};

