// swift-tools-version: 5.9
import PackageDescription

let package = Package(
    name: "KlimoraSms",
    platforms: [.iOS(.v16)],
    products: [
        .library(
            name: "KlimoraSms",
            targets: ["KlimoraSmsPlugin"])
    ],
    dependencies: [
        // The app's own copy of Capacitor, as the other plugins use it: one Capacitor module in the build.
        .package(name: "capacitor-ios", path: "../../node_modules/@capacitor/ios")
    ],
    targets: [
        .target(
            name: "KlimoraSmsPlugin",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-ios")
            ],
            path: "ios/Sources/KlimoraSmsPlugin")
    ]
)
