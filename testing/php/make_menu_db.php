<?php
// Writes the test restaurant's menu into a new SQLite database through PDO, as
// a restaurant's own admin page would: `php make_menu_db.php <file> [fault]`.
// Faults of the data itself: "latin1" stores one description in ISO-8859-1
// bytes (not valid UTF-8), "entities" stores names through htmlspecialchars,
// "no-categories" leaves the categories table out.
[$_, $file] = $argv;
$fault = $argv[2] ?? '';
@unlink($file);
$db = new PDO('sqlite:' . $file, null, null, [PDO::ATTR_ERRMODE => PDO::ERRMODE_EXCEPTION]);
if ($fault !== 'no-categories') {
    $db->exec('CREATE TABLE categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort_order INTEGER NOT NULL)');
}
$db->exec('CREATE TABLE products (id INTEGER PRIMARY KEY, category_id INTEGER NOT NULL, name TEXT NOT NULL,
    description TEXT, price REAL NOT NULL, is_vegetarian INTEGER NOT NULL, is_available INTEGER NOT NULL)');
$text = fn (string $value) => $fault === 'entities' ? htmlspecialchars($value, ENT_QUOTES | ENT_HTML5) : $value;
if ($fault !== 'no-categories') {
    $category = $db->prepare('INSERT INTO categories (id, name, sort_order) VALUES (?, ?, ?)');
    $category->execute([1, $text('Voorgerechten'), 1]);
    $category->execute([2, $text('Pizza & pasta'), 2]);
}
$product = $db->prepare('INSERT INTO products VALUES (?, ?, ?, ?, ?, ?, ?)');
$product->execute([11, 1, $text('Bitterballen'), 'Acht stuks, met mosterd', 6.5, 0, 1]);
$product->execute([12, 1, $text('Tomatensoep'), $fault === 'latin1' ? "Verse tomaten en cr\xE8me fra\xEEche" : 'Verse tomaten en crème fraîche', 5.0, 1, 1]);
$product->execute([23, 2, $text('Pizza Margherita'), 'Tomaat, mozzarella, basilicum', 11.5, 1, 1]);
$product->execute([24, 2, $text('Lasagne'), null, 13.25, 0, 0]);
