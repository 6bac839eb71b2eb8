module.exports = { Platform: { OS: 'node', select: (o) => o.default } };
