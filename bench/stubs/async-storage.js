// An in-memory key-value store with the default export's text operations, for plain Node.
const values = new Map();

const storage = {
  getItem: async key => (values.has(key) ? values.get(key) : null),
  setItem: async (key, value) => {
    values.set(key, String(value));
  },
  removeItem: async key => {
    values.delete(key);
  },
  clear: async () => {
    values.clear();
  },
};

module.exports = { __esModule: true, default: storage };
