// Gives whatever requires it one fixed string, with no font data.
module.exports = 'font-file';
