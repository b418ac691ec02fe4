<?php
// Router of PHP's built-in server: a script that exists runs as a web server
// would run it; anything else is a plain 404, where the built-in server would
// otherwise fall back to an index.php further up the tree.
$path = parse_url($_SERVER['REQUEST_URI'], PHP_URL_PATH);
if (is_file($_SERVER['DOCUMENT_ROOT'] . $path)) {
    return false;
}
http_response_code(404);
header('Content-Type: text/plain');
echo "not found\n";
return true;
