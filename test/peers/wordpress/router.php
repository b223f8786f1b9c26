<?php
// Router for PHP's built-in server: existing files are served as they are (PHP files run),
// every other address goes to WordPress's front controller, like a rewrite rule would.
$root = $_SERVER['DOCUMENT_ROOT'];
$path = rawurldecode(parse_url($_SERVER['REQUEST_URI'], PHP_URL_PATH) ?? '/');
$target = realpath($root . $path);
if ($target !== false && strncmp($target, $root, strlen($root)) === 0) {
    if (is_file($target)) {
        return false;
    }
    if (is_dir($target) && is_file($target . '/index.php')) {
        return false;
    }
}
$_SERVER['SCRIPT_NAME'] = '/index.php';
$_SERVER['SCRIPT_FILENAME'] = $root . '/index.php';
$_SERVER['PHP_SELF'] = '/index.php';
require $root . '/index.php';
