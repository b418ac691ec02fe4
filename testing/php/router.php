<?php
// Router of PHP's built-in server for the checker's tests: what a web server
// in front of PHP does before any script runs, then the script itself.
//   /moved/...    a redirect for every method, OPTIONS included, as nginx's
//                 `return 301` or Apache's `Redirect` make it;
//   /blocked/...  OPTIONS refused with 405, as a `limit_except GET` or a method
//                 check in the server's configuration does;
// anything else is served by the built-in server itself.
$path = parse_url($_SERVER['REQUEST_URI'], PHP_URL_PATH);
if (str_starts_with($path, '/moved/')) {
    header('Location: ' . substr($path, strlen('/moved')), true, 301);
    return true;
}
if (str_starts_with($path, '/blocked/') && $_SERVER['REQUEST_METHOD'] === 'OPTIONS') {
    http_response_code(405);
    header('Content-Type: text/html');
    echo "<html><head><title>405 Not Allowed</title></head><body><h1>405 Not Allowed</h1></body></html>\n";
    return true;
}
return false;
