<?php
// Installs a fresh site without a browser and prints the admin's id and a new application
// password as JSON. Arguments: document root, site address, admin user, admin e-mail, admin password.
[$script, $root, $url, $user, $email, $password] = $argv;
$parts = parse_url($url);
$_SERVER['HTTP_HOST'] = $parts['host'] . (isset($parts['port']) ? ':' . $parts['port'] : '');
$_SERVER['REQUEST_URI'] = '/';
$_SERVER['SERVER_NAME'] = $parts['host'];
$_SERVER['SERVER_PORT'] = $parts['port'] ?? 80;
define('WP_INSTALLING', true);

// There is no mail on the test machine; the install would otherwise try to send one.
function wp_new_blog_notification($blog_title, $blog_url, $user_id, $password) {}

require $root . '/wp-load.php';
require_once ABSPATH . 'wp-admin/includes/upgrade.php';

$result = wp_install('Test Site', $user, $email, true, '', wp_slash($password));
$userId = (int) $result['user_id'];
update_option('permalink_structure', '/%postname%/');
// The install's own loopback probe ran before the server was up; let the rules be rebuilt.
delete_option('rewrite_rules');

[$appPassword] = WP_Application_Passwords::create_new_application_password($userId, ['name' => 'tests']);
echo json_encode(['userId' => $userId, 'applicationPassword' => $appPassword]);
