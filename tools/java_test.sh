#!/usr/bin/env bash
# Compiles the Android project's plain-Java file logic with its JUnit 4 tests and runs them on the JVM
# (no Android SDK needed). Debian: apt-get install openjdk-17-jdk-headless junit4.
set -euo pipefail
cd "$(dirname "$0")/.."

JUNIT="${JUNIT_JAR:-/usr/share/java/junit4.jar}"
HAMCREST="${HAMCREST_JAR:-/usr/share/java/hamcrest-core.jar}"
MAIN=android/app/src/main/java/ir/zemora/tolvane/boxfiles
TEST=android/app/src/test/java/ir/zemora/tolvane/boxfiles

out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
# Only the files without Android imports; the plugin shell needs the Android SDK.
javac --release 17 -Xlint:all -Werror -d "$out" -cp "$JUNIT:$HAMCREST" "$MAIN/BoxFileOps.java" "$TEST/BoxFileOpsTest.java" "$TEST/BoxFileOpsServer.java"
java -cp "$out:$JUNIT:$HAMCREST" org.junit.runner.JUnitCore ir.zemora.tolvane.boxfiles.BoxFileOpsTest
