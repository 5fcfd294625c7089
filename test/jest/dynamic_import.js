// Jest's module sandbox cannot run import() without an experimental Node flag. @fastify/cookie loads the
// cookie parser (a CommonJS package) that way; require() gives the same module.
module.exports = {
  process(source) {
    return { code: source.replace(/\bimport\((['"][\w@/.-]+['"])\)/g, 'Promise.resolve(require($1))') };
  },
};
