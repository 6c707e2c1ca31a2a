// Import rules checked in the test run: imports run one way and form no circle.
/** @type {import("dependency-cruiser").IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "Modules import each other in no circle, the page's whole source and its tests included.",
      severity: "error",
      // a module naming its own page global's type (`typeof import("./self")`) is no circle
      from: { path: "(^.+$)" },
      to: { circular: true, pathNot: "^$1$" },
    },
    {
      name: "core-knows-no-screen",
      comment: "The app page's core imports no screen: the page's entry hands it the table of views at start.",
      severity: "error",
      from: { path: "^app/core/", pathNot: "\\.test\\.ts$" },
      to: { path: "^(app/(?!core/)|choice/|records/|sharing/|drinks/box/|report/)" },
    },
    {
      name: "pages-without-server-or-build",
      comment: "The pages' code never reaches into the stand-in server or the build scripts.",
      severity: "error",
      from: {
        path: "^(app|choice|records|sharing|report|drinks|library|pages)/",
        pathNot: "\\.test\\.ts$|/test-[^/]*\\.ts$|-fixtures\\.ts$",
      },
      to: { path: "^(server|scripts)/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^(node_modules|dist)/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
  },
};
